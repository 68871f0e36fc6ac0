import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  inject,
  input,
  output,
} from '@angular/core';
import { ListDatePipe } from '../shared/list-date';
import type { SendState } from './outbox';
import type { MessageRecord } from '../shared/wire-types';
import { PrivateMessageService } from './private-message-service';

/** The sender line of an own message that the server has not accepted. */
export const sendStatusText = {
  notSent: 'Not sent · Tap to retry',
  unclear: 'Not confirmed · Tap to retry',
  retrying: 'Pending',
} as const;

/** A tap on a message's retry button. */
export interface RetryTap {
  message: MessageRecord;
  event: Event;
}

/**
 * One block of the conversation's messages, `start` being the first one's index in the whole
 * conversation. Its own view: a change in one block leaves the others unchecked.
 */
@Component({
  selector: 'app-message-block',
  imports: [ListDatePipe],
  template: `
    @for (message of messages(); track message; let at = $index) {
      @let index = start() + at;
      <li [id]="'pm-' + index" class="message" [class.own]="message.sentByAmbassador">
        <!-- A binding, not text: the body keeps its white space exactly. -->
        <p
          class="body"
          [attr.id]="message.sentDate ? null : 'pm-' + index + '-body'"
          [textContent]="message.body"
        ></p>
        <!-- The date as a binding, not a branch: most messages are sent, and a view less each
             counts in a long conversation. An unsent one has no date, which shows as nothing. -->
        <p class="sender">
          {{ message.sender }} - {{ message.sentDate | listDate }}
          @if (!message.sentDate) {
            @let state = sendState(message);
            @if (state === 'notSent' || state === 'unclear' || state === 'retrying') {
              <button
                type="button"
                class="retry"
                [class.failed]="state !== 'retrying'"
                [attr.aria-disabled]="state === 'retrying'"
                [attr.aria-describedby]="'pm-' + index + '-body'"
                (click)="retry.emit({ message, event: $event })"
              >
                {{ statusText[state] }}
              </button>
            } @else {
              <span class="pending">Pending</span>
            }
          }
        </p>
      </li>
    }
  `,
  styleUrl: './message-block.scss',
  // Scoped by its element's name instead: marking each of a long conversation's elements for
  // its styles costs more than drawing it.
  encapsulation: ViewEncapsulation.None,
  // No role of its own: its messages are items of the conversation's list.
  host: { role: 'none' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageBlockView {
  private readonly messageService = inject(PrivateMessageService);

  readonly messages = input.required<readonly MessageRecord[]>();
  readonly start = input.required<number>();
  readonly retry = output<RetryTap>();

  protected readonly statusText = sendStatusText;

  protected sendState(message: MessageRecord): SendState | undefined {
    return this.messageService.sendState(message);
  }
}
