import { Injectable, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import type { TransferError } from '../core/device/file-transfer';
import { bodyExcerpt } from '../core/http/body-excerpt';
import { Navigation } from '../core/routing/navigation';
import type { RouteLink } from '../core/routing/route-link';
import { Toast } from '../core/toast';
import type { FormRecord } from './form-record';
import { FormStorageService, PhotosNotSent } from './form-storage-service';
import type { UploadProgress } from './image-upload-service';

/** What a screen hears of its attempt while it is still open. */
export interface AttemptListener {
  progress(progress: UploadProgress): void;
  /** Answers how to submit again, while the screen is still open to do it. */
  failed(): (() => void) | undefined;
}

export const savedWithoutPhotosText = 'The report is saved, but its photos could not be sent';
export const saveFailedText = 'There was an error saving the form';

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
  private retryOffer?: Subscription;

  submit(record: FormRecord, listRoute: RouteLink, listener: AttemptListener): void {
    this.withdrawRetry();
    this.storage.save(record).subscribe({
      next: (progress) => listener.progress(progress),
      error: (error: unknown) => {
        console.log(`Saving the form failed: ${failureLine(error)}`);
        const retry = listener.failed();
        // A report the server holds without an address for its photos fails the same way again.
        if (error instanceof PhotosNotSent) this.toast.show(savedWithoutPhotosText);
        else if (retry) this.offerRetry(retry);
        else this.toast.show(saveFailedText);
      },
      complete: () => {
        this.toast.show('Form has been saved');
        void this.navigation.navigate(listRoute);
      },
    });
  }

  /** Takes back the Retry of a failed attempt, whose screen is being left. */
  withdrawRetry(): void {
    this.retryOffer?.unsubscribe();
    this.retryOffer = undefined;
  }

  /** The failure stays, with Retry, until the user dismisses it or uses it (once). */
  private offerRetry(retry: () => void): void {
    this.retryOffer = this.toast.offer(saveFailedText, 'Retry').subscribe(() => retry());
  }
}
