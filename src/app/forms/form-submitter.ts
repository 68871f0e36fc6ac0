import { Injectable, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import type { TransferError } from '../core/device/file-transfer';
import { bodyExcerpt } from '../core/http/body-excerpt';
import { Navigation } from '../core/routing/navigation';
import type { RouteLink } from '../core/routing/route-link';
import { Toast } from '../core/toast';
import type { FormRecord } from './form-record';
import { FormStorageService, PhotosNotSent } from './form-storage-service';
import { ReportUnconfirmed } from './posted-report-finder';
import type { UploadProgress } from './image-upload-service';

/** What a screen hears of its attempt while it is still open. */
export interface AttemptListener {
  progress(progress: UploadProgress): void;
  /** Answers how to submit again, while the screen is still open to do it. */
  failed(error: unknown): (() => void) | undefined;
}

/** How a save attempt goes on. */
export interface SaveOptions {
  /** After an unconfirmed post, the user's word to post without looking in the list first. */
  readonly sendAgain?: boolean;
}

export const savedWithoutPhotosText = 'The report is saved, but its photos could not be sent';
export const saveFailedText = 'There was an error saving the form';
/** The report is posted; what failed is the photos, which Retry sends (only those missing). */
export const photosFailedText = 'The photos could not be sent';
export const unconfirmedText =
  "We couldn't confirm that the report was saved. Check the list before you send it again.";
export const checkListText = 'Check the list';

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

  submit(
    record: FormRecord,
    listRoute: RouteLink,
    listener: AttemptListener,
    options: SaveOptions = {},
  ): void {
    this.withdrawRetry();
    this.storage.save(record, options).subscribe({
      next: (progress) => listener.progress(progress),
      error: (error: unknown) => {
        console.log(`Saving the form failed: ${failureLine(error)}`);
        const retry = listener.failed(error);
        if (error instanceof PhotosNotSent) {
          // A report the server holds without an address for its photos fails the same way again.
          this.toast.show(savedWithoutPhotosText);
        } else if (error instanceof ReportUnconfirmed) {
          // An open form says so itself, with its choices; once it has gone, the list is left.
          if (!retry) {
            this.offer(unconfirmedText, checkListText, () => {
              void this.navigation.navigate(listRoute);
            });
          }
        } else {
          // Once the server has the report, only its photos can have failed.
          const text = this.storage.isPosted(record) ? photosFailedText : saveFailedText;
          if (retry) this.offer(text, 'Retry', retry);
          else this.toast.show(text);
        }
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

  /** The failure stays, with its action, until the user dismisses it or uses it (once). */
  private offer(text: string, action: string, run: () => void): void {
    this.retryOffer = this.toast.offer(text, action).subscribe(() => run());
  }
}
