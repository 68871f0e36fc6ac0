import { LiveAnnouncer } from '@angular/cdk/a11y';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  effect,
  inject,
  input,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type Subscription, from, fromEvent } from 'rxjs';
import { KEYBOARD_SIGNALS } from '../core/device/keyboard-signals';
import { ScreenRead } from '../shared/screen-read';
import { MessageBlockView, type RetryTap } from './message-block';
import { MessageBlocks } from './message-blocks';
import type { SendState } from './outbox';
import { PrivateMessageService } from './private-message-service';
import type { MessageRecord } from '../shared/wire-types';
import { animateScrollTo } from './scroll-animation';

export const newMessageScroll = { durationMs: 800, delayMs: 300 };

/** What a screen reader is told when sending ends. */
export const sendOutcomeText: Partial<Record<SendState, string>> = {
  sent: 'Message sent',
  notSent: 'Message not sent',
  unclear: 'No answer came: the message may not have been sent',
};

/** What a screen reader is told of a message from head office that arrives while open. */
export const arrivalText = (message: MessageRecord) =>
  `New message from ${message.sender}: ${message.body}`;

/** Loads the messages sent before the given `sentDate`, oldest first. */
export type LoadOlder = (sentDate: string | undefined) => Promise<MessageRecord[]>;

/**
 * The conversation's scrolling list: shows its source, appends live messages with an animated
 * scroll, and loads older messages when scrolled to its top. What it holds as content (the
 * pull-to-refresh) comes first in the scrolling area.
 */
@Component({
  selector: 'app-message-list',
  imports: [MessageBlockView],
  template: `
    <ng-content />
    <!-- A list by role: an <ol> may hold nothing but items, not the blocks between. -->
    <div class="messages" role="list">
      @for (block of blocks.blocks(); track block.key) {
        <app-message-block
          [messages]="block.messages"
          [start]="block.start"
          (retry)="retry($event)"
        />
      }
    </div>
  `,
  styleUrl: './message-list.scss',
  host: { tabindex: '0', 'aria-label': 'Conversation' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageList {
  private readonly messageService = inject(PrivateMessageService);
  private readonly area: HTMLElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly announcer = inject(LiveAnnouncer);

  readonly listSource = input<MessageRecord[] | undefined>();
  readonly loadMore = input.required<LoadOlder>();
  /** The screen's own read of the conversation runs: no older page is asked meanwhile. */
  readonly busy = input(false);
  readonly isOnline = input<boolean | undefined>(false);

  protected readonly blocks = new MessageBlocks();
  // A failed page of older messages is said nowhere: the next scroll to the top asks again.
  private readonly older = new ScreenRead({ idle: true });
  /** Older messages are being loaded. */
  readonly loadingOlder = this.older.pending;
  private live?: Subscription;
  private cancelScroll = () => undefined as void;

  constructor() {
    effect(() => {
      const source = this.listSource();
      untracked(() => this.show(source));
    });
    let wasOnline = false;
    effect(() => {
      const online = this.isOnline() === true;
      if (online && !wasOnline) untracked(() => this.topCheck());
      wasOnline = online;
    });
    inject(KEYBOARD_SIGNALS)
      .shown.pipe(takeUntilDestroyed())
      .subscribe(() => this.afterRender(() => this.jumpToEnd()));
    // A plain listener, not a host binding: scrolling alone must not re-check the whole list at
    // every frame.
    fromEvent(this.area, 'scroll', { passive: true })
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.topCheck());
    this.destroyRef.onDestroy(() => this.cancelScroll());
  }

  /** True while the list shows no message at all, loaded or appended. */
  isEmpty(): boolean {
    return this.blocks.count() === 0;
  }

  /** The scrolling area. */
  get element(): HTMLElement {
    return this.area;
  }

  protected retry({ message, event }: RetryTap): void {
    const button = event.currentTarget as HTMLElement;
    from(this.messageService.retry(message))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((state) => {
        const outcome = state && sendOutcomeText[state];
        if (outcome) void this.announcer.announce(outcome);
        // A sent message loses its button: the focus stays in the conversation.
        this.afterRender(() => {
          if (!button.isConnected && document.activeElement === document.body) this.area.focus();
        });
      });
  }

  private topCheck(): void {
    if (this.area.scrollTop > 0 || this.busy() || this.older.pending()) return;
    const heightBefore = this.area.scrollHeight;
    // A message still pending has no date to ask before.
    const before = this.blocks.first()?.sentDate;
    if (!before) return;
    this.older
      .watch(() => this.loadMore()(before))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((older) => {
        if (!older.length) return;
        this.blocks.prepend(older);
        this.afterRender(() => (this.area.scrollTop = this.area.scrollHeight - heightBefore));
      });
  }

  private show(source: MessageRecord[] | undefined): void {
    this.blocks.reset(source ?? []);
    this.afterRender(() => this.jumpToEnd());
    this.live?.unsubscribe();
    this.live = this.messageService.observable.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (message) => {
        if (!message.sentByAmbassador) void this.announcer.announce(arrivalText(message));
        this.blocks.append(message);
        this.afterRender(() => this.scrollToLast());
      },
      // The stream has ended for this list; the next load subscribes again.
      error: () => undefined,
    });
  }

  private scrollToLast(): void {
    const last = this.area.querySelector<HTMLElement>(`#pm-${this.blocks.count() - 1}`);
    if (!last) return;
    this.cancelScroll();
    this.cancelScroll = animateScrollTo(this.area, last, newMessageScroll);
  }

  private jumpToEnd(): void {
    this.area.scrollTop = this.area.scrollHeight;
  }

  private afterRender(action: () => void): void {
    afterNextRender(action, { injector: this.injector });
  }
}
