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
import { MatFormField, MatHint } from '@angular/material/form-field';
import { Icon } from '../core/icons/icon';
import { MatInput } from '@angular/material/input';
import { MatProgressBar } from '@angular/material/progress-bar';
import { from } from 'rxjs';
import { ConnectivityFlag } from '../core/device/connectivity-flag';
import { whenDeviceReady } from '../core/device/when-device-ready';
import { PushService } from '../core/push/push-service';
import { ScreenToast } from '../shared/screen-toast';
import { Subheader } from '../shared/subheader';
import { Toolbar } from '../shared/toolbar';
import { MessageList } from './message-list';
import { PrivateMessageService, type MessageRecord } from './private-message-service';

export const messageMaxLength = 500;
export const offlineToastText = 'Please reconnect to send & recieve messages';

/** "Speak to us": the private conversation with head office. */
@Component({
  selector: 'app-private-messages',
  imports: [
    ReactiveFormsModule,
    MatFormField,
    MatHint,
    Icon,
    MatIconButton,
    MatInput,
    MatProgressBar,
    MessageList,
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

  readonly connectivity = new ConnectivityFlag(false);
  protected readonly online = this.connectivity.online;
  protected readonly messages = signal<MessageRecord[]>([]);
  protected readonly loading = signal(false);
  protected readonly started = signal(false);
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
  protected readonly length = toSignal(this.message.valueChanges, { initialValue: '' });
  protected readonly placeHolder = computed(() => {
    if (!this.started()) return '';
    return this.online() ? 'Your message' : 'Please go online to send messages';
  });
  protected readonly loadMoreMessages = (sentDate: string | undefined) =>
    this.messageService.loadMessages(sentDate);

  private readonly list = viewChild.required(MessageList);

  constructor() {
    this.message.disable();
    whenDeviceReady().subscribe(() => this.start());
  }

  protected send(): void {
    if (this.message.invalid || !this.online()) return;
    const record: MessageRecord = {
      body: this.message.value,
      sentByAmbassador: true,
      sender: 'Me',
    };
    const list = this.list();
    const ended = () => {
      this.message.reset();
      list.refresh();
    };
    from(this.messageService.sendMessage(record))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: ended, error: ended });
  }

  private start(): void {
    this.load();
    this.pushService.appOpenedFromNotification
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.load());
    this.started.set(true);
    from(this.connectivity.start((online) => (online ? this.wentOnline() : this.wentOffline())))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((online) => {
        this.setComposer(online);
        if (!online) this.offlineToast.set(true);
      });
  }

  private load(): void {
    this.loading.set(true);
    from(this.messageService.loadMessages())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (messages) => {
          this.messages.set(messages);
          this.loading.set(false);
        },
        error: () => this.loading.set(false),
      });
  }

  private wentOnline(): void {
    this.setComposer(true);
    this.offlineToast.set(false);
    if (this.list().isEmpty()) this.load();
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
