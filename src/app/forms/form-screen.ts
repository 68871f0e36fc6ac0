import {
  DestroyRef,
  ElementRef,
  Injector,
  type Signal,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import type { NgForm } from '@angular/forms';
import { MatDialog } from '@angular/material/dialog';
import type { ProgressSpinnerMode } from '@angular/material/progress-spinner';
import { ConnectivityFlag } from '../core/device/connectivity-flag';
import { whenDeviceReady } from '../core/device/when-device-ready';
import { Navigation } from '../core/routing/navigation';
import type { RouteLink } from '../core/routing/route-link';
import { Toast } from '../core/toast';
import { confirm } from '../shared/confirm-dialog';
import { FormDraft, hasChanges } from './form-draft';
import { discardQuestion, photosLaterQuestion } from './leave-guard';
import { type FormFields, type FormType, kindsByType, listRouteOf } from './form-kinds';
import type { FormRecord } from './form-record';
import { FormStorageService } from './form-storage-service';
import { ReportUnconfirmed } from './posted-report-finder';
import { FormSubmitter, type SaveOptions } from './form-submitter';

export const formOfflineText = 'Form submission is not available while offline.';

export interface FormScreenOptions {
  readonly kind: FormType;
  /** The kind's own fields of a newly opened screen (and of a form emptied). */
  readonly blank: () => FormFields;
  /** Whether the screen counts as online before the network status is known. */
  readonly onlineAtStart: boolean;
  /** The screen's form, whose controls the draft and the leave guard look at. */
  readonly controls: Signal<NgForm>;
  /** Whether the record may be sent yet; until then Submit says to correct errors. */
  readonly ready?: Signal<boolean>;
}

/**
 * The rules every form screen shares: its record, the connectivity flag (followed once the
 * device is ready), the submit procedure with its indicator and toasts, the discard guard, and
 * the draft kept on the device. Call it in the screen's injection context.
 */
export function injectFormScreen(options: FormScreenOptions): FormScreen {
  return new FormScreen(options);
}

export class FormScreen {
  private readonly storage = inject(FormStorageService);
  private readonly submitter = inject(FormSubmitter);
  private readonly dialog = inject(MatDialog);
  private readonly toast = inject(Toast);
  private readonly navigation = inject(Navigation);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly connectivity: ConnectivityFlag;
  private readonly destroyRef = inject(DestroyRef);

  readonly online;
  /** The line under the subheader while offline. */
  readonly offlineText = formOfflineText;
  /** Set once the server holds the record: its fields are read-only, only photos remain. */
  readonly posted = signal(false);
  /** Whether the record's fields take input: online, not during an attempt, not yet posted. */
  readonly editable;
  readonly submitting = signal(false);
  readonly mode = signal<ProgressSpinnerMode>('indeterminate');
  readonly uploadProgress = signal(0);
  /** The photo on its way and how many the attempt sends; absent before the first one. */
  readonly uploadStep = signal<{ photo: number; photos: number } | undefined>(undefined);
  /**
   * A post went unanswered, and whether the server filed the report could not be told: the
   * user checks the list, or sends it again.
   */
  readonly unconfirmed = signal(false);
  private readonly draft: FormDraft;
  /** Posts the record without looking in the list first, once the user has said so. */
  private postAnyway?: () => void;
  /** Leaving for the list to check it: the draft stays, and no question is asked. */
  private checkingList = false;
  /** Holds the posted record's photos for this form while it is open. */
  private releasePhotos?: () => void;
  /** Whether the form shows a draft restored from the device; not once the server has it. */
  readonly draftRestored = computed(() => !this.posted() && this.draft.restored());

  /** The record the screen fills in. */
  readonly record: FormRecord;
  readonly listRoute: RouteLink;
  private readonly controls: Signal<NgForm>;
  private readonly ready: Signal<boolean>;

  constructor({ kind, blank, onlineAtStart, controls, ready }: FormScreenOptions) {
    const blankRecord = (): FormRecord => ({
      ...this.storage.create(kind, kindsByType[kind].formName),
      ...blank(),
    });
    this.record = blankRecord();
    this.listRoute = listRouteOf(kind);
    this.controls = controls;
    this.ready = ready ?? signal(true);
    this.connectivity = new ConnectivityFlag(onlineAtStart);
    this.online = this.connectivity.online;
    this.editable = computed(() => this.online() && !this.submitting() && !this.posted());
    this.destroyRef.onDestroy(() => {
      this.submitter.withdrawRetry();
      // Whatever photos are left are sent by themselves from now on.
      this.releasePhotos?.();
    });
    whenDeviceReady().subscribe(() => void this.connectivity.start());
    this.draft = new FormDraft(this.record, controls, blankRecord);
  }

  /**
   * The Submit tap. `checkBeforePost` (the IMEI check) runs only while the record has not been
   * posted; it shows its own message and answers whether to go on.
   */
  async save(
    checkBeforePost?: (form: FormRecord) => Promise<boolean>,
    options: SaveOptions = {},
  ): Promise<void> {
    if (this.submitting() || !this.online()) return;
    const form = this.record;
    if (!this.ready() || this.controls().invalid) {
      this.toast.show('Please correct errors before continuing');
      this.focusFirstInvalid();
      return;
    }
    this.releasePhotos ??= this.storage.hold(form);
    this.submitting.set(true);
    this.unconfirmed.set(false);
    this.mode.set(form.attachments.length ? 'determinate' : 'indeterminate');
    // Each attempt's indicator starts from nothing.
    this.uploadProgress.set(0);
    this.uploadStep.set(undefined);
    // After an unanswered post the list is looked at first: the check would find the IMEI used
    // by this very report. Sent again on the user's word, the check may tell just that.
    const check =
      checkBeforePost &&
      !this.storage.isPosted(form) &&
      (options.sendAgain || !this.storage.isUnconfirmed(form));
    if (check && !(await checkBeforePost(form))) {
      this.endAttempt();
      return;
    }
    this.submitter.submit(
      form,
      this.listRoute,
      {
        progress: ({ percent, photo, photos }) => {
          if (this.destroyRef.destroyed) return;
          this.uploadProgress.set(percent);
          this.uploadStep.set({ photo, photos });
        },
        failed: (error) => {
          if (this.destroyRef.destroyed) return undefined;
          this.posted.set(this.storage.isPosted(form));
          this.unconfirmed.set(error instanceof ReportUnconfirmed);
          this.postAnyway = () => void this.save(checkBeforePost, { sendAgain: true });
          this.endAttempt();
          return () => {
            // The toast whose Retry has the focus goes away: the focus waits on the busy Submit.
            this.submitButton()?.focus();
            void this.save(checkBeforePost);
          };
        },
      },
      options,
    );
  }

  /** "Send again" after an unconfirmed post: the user has checked, and posts it anyway. */
  sendAgain(): void {
    this.postAnyway?.();
  }

  /** "Check the list" after an unconfirmed post: the form is left with its draft kept. */
  checkList(): void {
    this.checkingList = true;
    void this.navigation.navigate(this.listRoute).then((left) => (this.checkingList = left));
  }

  /**
   * The photos changed: the draft follows (the fields' changes it sees itself), or once the
   * report is posted, the photos kept for sending.
   */
  photosChanged(): void {
    this.draft.changedSoon();
    this.storage.photosChanged(this.record);
  }

  /** The Discard action of a restored draft: after the leave guard's question, empties the form. */
  async discardDraft(): Promise<void> {
    if (await confirm(this.dialog, discardQuestion)) await this.draft.empty();
  }

  /**
   * Back to editing. Submit keeps the focus while the attempt runs (it refuses taps instead of
   * being disabled); a focus that was dropped meanwhile all the same (the fields are disabled)
   * goes to Submit, from where the keyboard also reaches a toast's Retry.
   */
  private endAttempt(): void {
    this.submitting.set(false);
    afterNextRender(
      () => {
        if (document.activeElement && document.activeElement !== document.body) return;
        this.submitButton()?.focus();
      },
      { injector: this.injector },
    );
  }

  private submitButton(): HTMLElement | null {
    return this.host.querySelector<HTMLElement>('form button[type="submit"]');
  }

  /** Once the fields show their errors, the first of them in reading order takes the focus. */
  private focusFirstInvalid(): void {
    afterNextRender(
      () =>
        this.host
          .querySelector<HTMLElement>('form :is(input, textarea, mat-select).ng-invalid')
          ?.focus(),
      { injector: this.injector },
    );
  }

  /**
   * The discard guard: asks first when a field was changed by hand or a photo is attached. A
   * saved report whose photos wait loses nothing: the question says they will be sent later.
   */
  canLeave(): boolean | Promise<boolean> {
    const form = this.record;
    if (this.submitting()) return true;
    if (this.checkingList) {
      void this.draft.keepNow();
      return true;
    }
    if (this.storage.photosWait(form)) return confirm(this.dialog, photosLaterQuestion);
    if (!hasChanges(form, this.controls())) return true;
    return confirm(this.dialog, discardQuestion).then((discard) => {
      if (discard) void this.draft.discarded();
      return discard;
    });
  }
}
