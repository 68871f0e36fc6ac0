import { ChangeDetectorRef, DestroyRef, afterNextRender, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { NgForm } from '@angular/forms';
import { APP_LIFECYCLE } from '../core/device/app-lifecycle';
import { whenDeviceReady } from '../core/device/when-device-ready';
import { ImageCaptureService } from '../imageCapture/image-capture-service';
import { UserService } from '../login/user-service';
import { CaptureMark } from './capture-mark';
import { type Draft, DraftStore } from './draft-store';
import type { FormRecord } from './form-record';
import { FormStorageService } from './form-storage-service';
import { RestoredPhotos } from './restored-photos';

/** How long typing pauses before the draft is written. */
export const draftDelayMs = 800;

/** What the leave guard asks about, and a draft keeps: a field changed by hand, or a photo. */
export const hasChanges = (record: FormRecord | undefined, controls: NgForm | undefined): boolean =>
  !!controls?.dirty || !!record?.attachments.length;

/**
 * The draft of one form screen's record: restored when the screen opens (while the user has not
 * yet changed anything), then written a moment after each change, when the app goes to the
 * background, and before the camera opens. Only a record the leave guard would ask about (a
 * field changed by hand, or a photo) is kept. Create it in the screen's injection context.
 */
export class FormDraft {
  private readonly store = inject(DraftStore);
  private readonly storage = inject(FormStorageService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly userService = inject(UserService);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly capture = inject(ImageCaptureService);
  private readonly captureMark = inject(CaptureMark);
  private readonly restoredPhotos = inject(RestoredPhotos);
  private owner?: string;
  private timer?: ReturnType<typeof setTimeout>;

  /** Whether the screen shows a restored draft. */
  readonly restored = signal(false);

  constructor(
    private readonly record: FormRecord,
    private readonly controls: () => NgForm,
    private readonly blank: () => FormRecord,
  ) {
    this.destroyRef.onDestroy(() => clearTimeout(this.timer));
    const ready = whenDeviceReady();
    // The screen's form exists once it has been drawn.
    afterNextRender(() => ready.subscribe(() => void this.start()));
  }

  /** Restores the user's draft into a form still untouched, then follows the form. */
  private async start(): Promise<void> {
    const owner = await this.userService.owner();
    if (!owner || this.destroyRef.destroyed) return;
    const { record } = this;
    const draft = await this.store.read(owner, record.type);
    if (this.destroyRef.destroyed) return;
    this.owner = owner;
    // Only now, so that nothing typed meanwhile overwrites the draft before it was read.
    this.store.follow(record, owner);
    if (draft && !this.changed() && !this.storage.isPosted(record)) this.apply(draft);
    this.controls()
      .form.valueChanges.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.changedSoon());
    this.lifecycle.pause
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.write());
    this.capture.capturing(async () => {
      if (this.destroyRef.destroyed) return;
      await Promise.all([this.captureMark.remember(owner, record.type), this.write()]);
    });
    this.destroyRef.onDestroy(
      this.restoredPhotos.opened({ owner, type: record.type, addPhoto: (l) => this.addPhoto(l) }),
    );
  }

  /** A change the draft should follow that the form's controls do not report (the photos). */
  changedSoon(): void {
    if (!this.owner) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.write(), draftDelayMs);
  }

  /** Empties the form as it was when the screen opened, and removes the draft. */
  async empty(): Promise<void> {
    clearTimeout(this.timer);
    const record = this.record as unknown as Record<string, unknown>;
    for (const name of Object.keys(record)) delete record[name];
    Object.assign(record, this.blank());
    this.controls().form.markAsPristine();
    this.controls().form.markAsUntouched();
    this.restored.set(false);
    this.changeDetector.markForCheck();
    await this.store.remove(this.record);
  }

  /** Writes the draft now, as it stands. */
  keepNow(): Promise<void> {
    return this.write();
  }

  /** The user discarded the form on leaving it: its draft goes, and nothing more is kept. */
  discarded(): Promise<void> {
    clearTimeout(this.timer);
    return this.store.forget(this.record);
  }

  private write(): Promise<void> {
    clearTimeout(this.timer);
    return this.changed() ? this.store.save(this.record) : Promise.resolve();
  }

  private changed(): boolean {
    return hasChanges(this.record, this.controls());
  }

  private apply(draft: Draft): void {
    Object.assign(this.record, draft.fields, { attachments: draft.attachments });
    // A restored form counts as changed: leaving it asks first.
    this.controls().form.markAsDirty();
    this.restored.set(true);
    this.changeDetector.markForCheck();
  }

  private addPhoto(location: string): void {
    this.record.attachments = [...this.record.attachments, location];
    this.changeDetector.markForCheck();
    this.changedSoon();
  }
}
