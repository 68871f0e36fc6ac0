import { DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { FormControl } from '@angular/forms';
import { distinctUntilChanged, skip, startWith } from 'rxjs';
import { APP_LIFECYCLE } from '../core/device/app-lifecycle';
import { LOCAL_STORE } from '../core/device/local-store';
import { UserService } from '../login/user-service';

export const composerDraftKey = (owner: string) => `messageDraft.${owner}`;

/** How long typing pauses before the draft is written. */
export const composerDraftDelayMs = 500;

/**
 * What the signed-in user is writing to head office and has not sent, kept in the app's local
 * store under the session owner's key (beside the outbox), so that it outlives a reload or a
 * restart. Written a moment after each change, when the app goes to the background and when the
 * screen closes; a sent text leaves the draft once the outbox holds it. Without a known owner
 * nothing is kept. Create it in the screen's injection context.
 */
export class ComposerDraft {
  private readonly store = inject(LOCAL_STORE);
  private readonly users = inject(UserService);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly destroyRef = inject(DestroyRef);
  private key?: string;
  private timer?: ReturnType<typeof setTimeout>;
  /** Sends whose text is still in the draft, until the outbox holds them. */
  private sending = 0;
  /** Whether anything was sent from the composer: a draft read after that is out of date. */
  private sentAny = false;
  private writing = Promise.resolve();

  constructor(private readonly composer: FormControl<string>) {
    this.destroyRef.onDestroy(() => this.write());
  }

  /** Puts the stored draft into the composer, unless it was used meanwhile; then follows it. */
  async start(): Promise<void> {
    // Changes of the text only: enabling or disabling the composer reports its value too.
    this.composer.valueChanges
      .pipe(
        startWith(this.composer.value),
        distinctUntilChanged(),
        skip(1),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        clearTimeout(this.timer);
        this.timer = setTimeout(() => this.write(), composerDraftDelayMs);
      });
    const owner = await this.users.owner();
    if (!owner || this.destroyRef.destroyed) return;
    let text: string | null = null;
    try {
      text = await this.store.get(composerDraftKey(owner));
    } catch {
      console.log('the message draft could not be read');
    }
    if (this.destroyRef.destroyed) return;
    this.key = composerDraftKey(owner);
    if (!this.composer.value && !this.sentAny) {
      if (text) this.composer.setValue(text);
    } else if (this.composer.value !== text) {
      this.write();
    }
    this.lifecycle.pause.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.write());
  }

  /**
   * The composer's text is being sent: the draft keeps it until the outbox does. Call the
   * answer once the outbox holds it.
   */
  sent(): () => void {
    this.sending++;
    this.sentAny = true;
    return () => {
      this.sending--;
      this.write();
    };
  }

  /** Writes what the composer holds now, after any earlier write; empty, the draft goes. */
  private write(): void {
    clearTimeout(this.timer);
    const { key } = this;
    const text = this.composer.value;
    // An emptied composer whose text is not yet in the outbox: the draft still holds it.
    if (!key || (!text && this.sending > 0)) return;
    this.writing = this.writing
      .then(() => (text ? this.store.set(key, text) : this.store.remove(key)))
      .catch(() => console.log('the message draft was not stored'));
  }
}
