import { DestroyRef, computed, inject, signal } from '@angular/core';
import type { NgForm } from '@angular/forms';
import { MatDialog } from '@angular/material/dialog';
import type { ProgressSpinnerMode } from '@angular/material/progress-spinner';
import { ConnectivityFlag } from '../core/device/connectivity-flag';
import { whenDeviceReady } from '../core/device/when-device-ready';
import type { RouteLink } from '../core/routing/route-link';
import { Toast } from '../core/toast';
import { confirm } from '../shared/confirm-dialog';
import type { FormRecord } from './form-record';
import { FormStorageService } from './form-storage-service';
import { FormSubmitter } from './form-submitter';

/**
 * The rules every form screen shares: the connectivity flag (followed once the device is
 * ready), the submit procedure with its indicator and toasts, and the discard guard. Create it
 * in the screen's injection context.
 */
export class FormScreen {
  private readonly storage = inject(FormStorageService);
  private readonly submitter = inject(FormSubmitter);
  private readonly dialog = inject(MatDialog);
  private readonly toast = inject(Toast);
  private readonly connectivity: ConnectivityFlag;
  private readonly destroyRef = inject(DestroyRef);

  readonly online;
  /** Set once the server holds the record: its fields are read-only, only photos remain. */
  readonly posted = signal(false);
  /** Whether the record's fields take input: online, and not yet posted. */
  readonly editable;
  readonly submitting = signal(false);
  readonly mode = signal<ProgressSpinnerMode>('indeterminate');
  readonly uploadProgress = signal(0);

  constructor(
    readonly listRoute: RouteLink,
    initiallyOnline: boolean,
  ) {
    this.connectivity = new ConnectivityFlag(initiallyOnline);
    this.online = this.connectivity.online;
    this.editable = computed(() => this.online() && !this.posted());
    whenDeviceReady().subscribe(() => void this.connectivity.start());
  }

  /**
   * The Submit tap. `checkBeforePost` (the IMEI check) runs only while the record has not been
   * posted; it shows its own message and answers whether to go on.
   */
  async save(
    form: FormRecord | undefined,
    controls: NgForm,
    checkBeforePost?: (form: FormRecord) => Promise<boolean>,
  ): Promise<void> {
    if (this.submitting() || !this.online()) return;
    controls.form.markAllAsTouched();
    if (!form || controls.invalid) {
      this.toast.show('Please correct errors before continuing');
      return;
    }
    this.submitting.set(true);
    this.mode.set(form.attachments.length ? 'determinate' : 'indeterminate');
    if (checkBeforePost && !this.storage.isPosted(form) && !(await checkBeforePost(form))) {
      this.submitting.set(false);
      return;
    }
    this.submitter.submit(form, this.listRoute, {
      progress: (percent) => {
        if (!this.destroyRef.destroyed) this.uploadProgress.set(percent);
      },
      failed: () => {
        if (this.destroyRef.destroyed) return;
        this.submitting.set(false);
        this.posted.set(this.storage.isPosted(form));
      },
    });
  }

  /** The discard guard: asks first when a field was changed by hand or a photo is attached. */
  canLeave(form: FormRecord | undefined, controls: NgForm | undefined): boolean | Promise<boolean> {
    if (this.submitting()) return true;
    if (!controls?.dirty && !form?.attachments.length) return true;
    return confirm(this.dialog, {
      title: 'Discard Data?',
      text: 'If you continue, all of your data will be lost',
      confirm: 'Discard',
      cancel: 'Keep editing',
    });
  }
}
