import { Injectable, inject } from '@angular/core';
import type { TransferError } from '../core/device/file-transfer';
import { bodyExcerpt } from '../core/http/body-excerpt';
import { Navigation } from '../core/routing/navigation';
import type { RouteLink } from '../core/routing/route-link';
import { Toast } from '../core/toast';
import type { FormRecord } from './form-record';
import { FormStorageService, PhotosNotSent } from './form-storage-service';

/** What a screen hears of its attempt while it is still open. */
export interface AttemptListener {
  progress(percent: number): void;
  failed(): void;
}

export const savedWithoutPhotosText = 'The report is saved, but its photos could not be sent';

const isTransferError = (error: unknown): error is TransferError =>
  typeof (error as TransferError | null)?.status === 'number' &&
  typeof (error as TransferError).message === 'string';

/** One console line for a failed attempt: never a raw object, never a whole answer. */
function failureLine(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isTransferError(error)) {
    return `upload answered ${error.status}: ${error.message}${error.body ? ` (${error.body})` : ''}`;
  }
  if (typeof error === 'string' && error) return `post refused: ${bodyExcerpt(error)}`;
  return 'post refused or not delivered, without an answer';
}

/**
 * Runs save attempts and handles their outcome. It outlives the form screens, so an attempt
 * whose screen has been left still ends with its toast and, on success, the kind's list.
 */
@Injectable({ providedIn: 'root' })
export class FormSubmitter {
  private readonly storage = inject(FormStorageService);
  private readonly toast = inject(Toast);
  private readonly navigation = inject(Navigation);

  submit(record: FormRecord, listRoute: RouteLink, listener: AttemptListener): void {
    this.storage.save(record).subscribe({
      next: (percent) => listener.progress(percent),
      error: (error: unknown) => {
        console.log(`Saving the form failed: ${failureLine(error)}`);
        this.toast.show(
          error instanceof PhotosNotSent
            ? savedWithoutPhotosText
            : 'There was an error saving the form',
        );
        listener.failed();
      },
      complete: () => {
        this.toast.show('Form has been saved');
        void this.navigation.navigate(listRoute);
      },
    });
  }
}
