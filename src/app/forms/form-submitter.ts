import { Injectable, inject } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import type { TransferError } from '../core/device/file-transfer';
import { bodyExcerpt } from '../core/http/body-excerpt';
import { Navigation } from '../navigation';
import type { RouteLink } from '../route-link';
import type { FormRecord } from './form-record';
import { FormStorageService, PhotosNotSent } from './form-storage-service';
import type { UploadProgress } from './image-upload-service';

/** What a screen hears of its attempt while it is still open. */
export interface AttemptListener {
  progress(progress: UploadProgress): void;
  failed(): void;
}

export const toastMs = 3000;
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
  private readonly snackBar = inject(MatSnackBar);
  private readonly navigation = inject(Navigation);

  submit(record: FormRecord, listRoute: RouteLink, listener: AttemptListener): void {
    this.storage.save(record).subscribe({
      next: (progress) => listener.progress(progress),
      error: (error: unknown) => {
        console.log(`Saving the form failed: ${failureLine(error)}`);
        this.toast(
          error instanceof PhotosNotSent
            ? savedWithoutPhotosText
            : 'There was an error saving the form',
        );
        listener.failed();
      },
      complete: () => {
        this.toast('Form has been saved');
        void this.navigation.navigate(listRoute);
      },
    });
  }

  toast(text: string): void {
    this.snackBar.open(text, undefined, { duration: toastMs });
  }
}
