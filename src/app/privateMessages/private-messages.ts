import { LiveAnnouncer } from '@angular/cdk/a11y';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatIconButton } from '@angular/material/button';
import { MatFormField } from '@angular/material/form-field';
import { Icon } from '../core/icons/icon';
import { MatInput } from '@angular/material/input';
import { MatProgressBar } from '@angular/material/progress-bar';
import { from } from 'rxjs';
import { ConnectivityFlag } from '../core/device/connectivity-flag';
import { whenDeviceReady } from '../core/device/when-device-ready';
import { PushService } from '../core/push/push-service';
import { loadErrorText } from '../shared/load-error-text';
import { PullToRefresh } from '../shared/pull-to-refresh';
import { ReadFailureLine } from '../shared/read-failure-line';
import { type ReadAsk, ScreenRead } from '../shared/screen-read';
import { ScreenToast } from '../shared/screen-toast';
import { Subheader } from '../shared/subheader';
import { Toolbar } from '../shared/toolbar';
import { ComposerDraft } from './composer-draft';
import { MessageList, sendOutcomeText } from './message-list';
import { ownRecord } from './outbox';
import { PrivateMessageService } from './private-message-service';
import type { MessageRecord } from '../shared/wire-types';

export const messageMaxLength = 500;
/** From this length on, screen readers are told how much room is left. */
export const lengthNoticeFrom = 450;

/** What a screen reader is told of the composer's length: nothing until near the limit. */
export function lengthNotice(length: number): string {
  if (length < lengthNoticeFrom) return '';
  if (length >= messageMaxLength) {
    return `Limit reached: ${length} of ${messageMaxLength} characters`;
  }
  const left = messageMaxLength - length;
  return `${left} ${left === 1 ? 'character' : 'characters'} left`;
}

export const offlineToastText = 'Please reconnect to send & recieve messages';

/** "Speak to us": the private conversation with head office. */
@Component({
  selector: 'app-private-messages',
  imports: [
    ReactiveFormsModule,
    MatFormField,
    Icon,
    MatIconButton,
    MatInput,
    MatProgressBar,
    MessageList,
    PullToRefresh,
    ReadFailureLine,
    ScreenToast,
    Subheader,
    Toolbar,
  ],
  templateUrl: './private-messages.html',
  styleUrl: './private-messages.scss',
  host: { class: 'screen' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivateMessages {
  private readonly messageService = inject(PrivateMessageService);
  private readonly pushService = inject(PushService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly announcer = inject(LiveAnnouncer);

  readonly connectivity = new ConnectivityFlag(false);
  protected readonly online = this.connectivity.online;
  protected readonly messages = signal<MessageRecord[]>([]);
  /** The conversation's read: it begins once the device is ready. */
  protected readonly read = new ScreenRead({ idle: true });
  /** Any failure of the conversation's read says the same, with Retry. */
  protected readonly failureText = loadErrorText;
  protected readonly maxLength = messageMaxLength;
  /**
   * The offline toast, shown in this screen's own area above the composer: no other toast of
   * the app can replace it, and it stays until the online signal.
   */
  protected readonly offlineToast = signal(false);
  protected readonly offlineToastText = offlineToastText;
  protected readonly message = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.maxLength(messageMaxLength)],
  });
  /** What is written and not sent, kept across a reload. */
  private readonly draft = new ComposerDraft(this.message);
  protected readonly length = toSignal(this.message.valueChanges, { initialValue: '' });
  protected readonly lengthNotice = computed(() => lengthNotice(this.length().length));
  protected readonly placeHolder = computed(() => {
    if (!this.read.begun()) return '';
    return this.online() ? 'Your message' : 'Please go online to send messages';
  });
  protected readonly loadMoreMessages = (sentDate: string | undefined) =>
    this.messageService.loadMessages(sentDate);

  private readonly list = viewChild.required(MessageList);

  constructor() {
    this.message.disable();
    this.read.retries.pipe(takeUntilDestroyed()).subscribe(() => this.load());
    whenDeviceReady().subscribe(() => this.start());
  }

  /**
   * Sends the composer's text and empties the composer at once: the outbox keeps the message
   * from here on, and a second tap (or Enter) finds nothing more to send.
   */
  protected send(): void {
    if (this.message.invalid || !this.online()) return;
    const record = ownRecord(this.message.value);
    const sending = this.messageService.sendMessage(record, this.draft.sent());
    this.message.reset();
    from(sending)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        error: () => {
          const outcome = sendOutcomeText[this.messageService.sendState(record) ?? 'notSent'];
          if (outcome) void this.announcer.announce(outcome);
        },
      });
  }

  protected refresh(): void {
    this.load({ refresh: true });
  }

  private start(): void {
    void this.draft.start();
    this.load();
    this.pushService.appOpenedFromNotification
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.load());
    from(this.connectivity.start((online) => (online ? this.wentOnline() : this.wentOffline())))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((online) => {
        this.setComposer(online);
        if (!online) this.offlineToast.set(true);
      });
  }

  private load(ask?: ReadAsk): void {
    this.read
      .watch(() => this.conversation(), ask)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((messages) => this.messages.set(messages));
  }

  /** The latest page and the unsent messages after it; rejects with the page's failure. */
  private async conversation(): Promise<MessageRecord[]> {
    let page: MessageRecord[];
    try {
      page = await this.messageService.loadMessages();
    } catch (failure) {
      // A failed load keeps what shows; an empty list shows at least what is unsent.
      const unsent = await this.messageService.withUnsent([]);
      if (this.list().isEmpty() && unsent.length) this.messages.set(unsent);
      throw failure;
    }
    return this.messageService.withUnsent(page);
  }

  private wentOnline(): void {
    this.setComposer(true);
    this.offlineToast.set(false);
    if (this.read.failure() || this.list().isEmpty()) this.load();
  }

  private wentOffline(): void {
    this.setComposer(false);
    this.offlineToast.set(true);
  }

  private setComposer(online: boolean): void {
    if (online) this.message.enable();
    else this.message.disable();
  }
}
