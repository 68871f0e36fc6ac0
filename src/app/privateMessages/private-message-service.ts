import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  EMPTY,
  catchError,
  filter,
  firstValueFrom,
  map,
  merge,
  mergeMap,
  tap,
  timeout,
} from 'rxjs';
import { APP_CONFIG } from '../core/config/config';
import { LOCAL_STORE } from '../core/device/local-store';
import { NETWORK_STATUS } from '../core/device/network-status';
import { answerNotRead } from '../core/http/answer-not-read';
import { percentEncoding } from '../core/http/percent-encoding';
import { serverUnreachable } from '../core/http/server-unreachable';
import { isRecord, recordsOf } from '../core/server-records';
import { messageIdOf, privateMessageType } from '../core/push/push-payload';
import { PushService } from '../core/push/push-service';
import { PUSH_SETTINGS } from '../core/push/push-settings';
import { SingleListenerStream, singleListener } from '../core/single-listener';
import type { MessageRecord } from '../shared/wire-types';
import { UserService } from '../login/user-service';
import { clockAllowanceMs, ownCopies } from './arrivals';
import { takeArrivals } from './take-arrivals';
import { Outbox, Outgoing, type SendState, attemptOf } from './outbox';

interface MessagePage {
  items?: unknown[];
}

/**
 * How long a request of the conversation waits for the server's answer: a send then says that
 * none came, and a load fails instead of spinning for ever.
 */
export const answerTimeoutMs = 30_000;

/**
 * How long after an accepted attempt began its copy may still be taken for that of a later
 * message with the same text: the longest wait for an answer, and the clocks' difference each way.
 */
const copyWindowMs = answerTimeoutMs + 2 * clockAllowanceMs;

/** The ambassador's conversation with head office: pages, sending and live messages. */
@Injectable({ providedIn: 'root' })
export class PrivateMessageService {
  private readonly http = inject(HttpClient);
  private readonly endpoints = inject(APP_CONFIG).endpoints;
  private readonly push = inject(PushService);
  private readonly emulator = inject(PUSH_SETTINGS).emulator;
  private readonly sent = new SingleListenerStream<MessageRecord>();
  private readonly store = inject(LOCAL_STORE);
  private readonly network = inject(NETWORK_STATUS);
  private readonly users = inject(UserService);
  /** Each session owner's outbox, opened once per run. */
  private readonly outboxes = new Map<string | undefined, Promise<Outbox>>();
  /** Messages sent from here, by the record shown. */
  private readonly outgoing = new WeakMap<MessageRecord, Outgoing>();
  /** Server copies already taken as a kept message's arrival, so that none counts for two. */
  private readonly claimed = new Set<string>();

  /**
   * Messages sent from here and those head office pushes while the app is in front. One
   * listener slot, which also takes the push service's slot; a failed fetch of a pushed message
   * ends the stream for its subscriber.
   */
  readonly observable = singleListener(
    merge(
      this.sent.observable,
      this.push.observable.pipe(
        filter((payload) => payload.additionalData?.notificationType === privateMessageType),
        // Without the message's id there is nothing to fetch.
        map((payload) => messageIdOf(payload.additionalData)),
        filter((id) => id !== undefined),
        tap(() => this.markRead()),
        mergeMap((id) =>
          this.http.get<unknown>(this.endpoints.getPrivateMessages + encodeURIComponent(id)),
        ),
        filter((message) => isRecord<MessageRecord>(message)),
      ),
    ),
  );

  /** The latest page, or the page before `fromDate` (a shown `sentDate`); oldest first. */
  async loadMessages(fromDate?: string): Promise<MessageRecord[]> {
    const page = await this.fetchPage(fromDate);
    if (page === undefined) return [];
    this.markRead();
    if (fromDate === undefined) (await this.outbox()).latestPage = page;
    return page;
  }

  /**
   * Shows the record to the listener at once, keeps it on the device, then sends it; its date
   * is set on success. On failure it stays kept, as `notSent` or `unclear`, until `retry`.
   * `kept` runs once the device holds it, before it leaves.
   */
  async sendMessage(message: MessageRecord, kept?: () => void): Promise<void> {
    const outgoing = new Outgoing(message, new Date().toISOString(), 'inFlight');
    this.outgoing.set(message, outgoing);
    this.sent.emit(message);
    const outbox = await this.outbox();
    outgoing.seen = ownCopies(outbox.latestPage, message.body);
    // Kept before it leaves, so that an app closed meanwhile still has it.
    await outbox.add(outgoing);
    kept?.();
    await this.post(outgoing);
  }

  /**
   * Sends a kept message again, once: nothing happens while it is being sent or once it is sent.
   * One that may have arrived is first looked for in the conversation, and counts as sent when
   * it is there. Never fails: the outcome is the message's state, which it resolves with.
   */
  async retry(message: MessageRecord): Promise<SendState | undefined> {
    const outgoing = this.outgoing.get(message);
    if (!outgoing) return undefined;
    const before = outgoing.state();
    if (before !== 'notSent' && before !== 'unclear') return before;
    outgoing.state.set('retrying');
    const outbox = outgoing.outbox ?? (await this.outbox());
    if (outgoing.mayHaveArrived) {
      try {
        outbox.latestPage = (await this.fetchPage()) ?? [];
      } catch {
        // Without a look at the conversation it is not sent again.
        outgoing.state.set(before);
        return before;
      }
      takeArrivals(outbox, outbox.latestPage, this.claimed, copyWindowMs, outgoing);
      if (outgoing.state() === 'sent') return 'sent';
    }
    // Nothing the conversation shows now is this attempt, nor what showed before the last one.
    outgoing.seen = [
      ...new Set([...outgoing.seen, ...ownCopies(outbox.latestPage, outgoing.body)]),
    ];
    outgoing.attempt = 'inFlight';
    outgoing.tried = new Date().toISOString();
    await outbox.save();
    await this.post(outgoing).catch(() => undefined);
    return outgoing.state();
  }

  /** How a message sent from here stands; undefined for any other record. */
  sendState(message: MessageRecord): SendState | undefined {
    return this.outgoing.get(message)?.state();
  }

  /**
   * The conversation to show: `page` (the latest, as loaded) followed by the signed-in user's
   * kept messages. A kept message that `page` shows as arrived counts as sent and is left out.
   */
  async withUnsent(page: MessageRecord[]): Promise<MessageRecord[]> {
    const outbox = await this.outbox();
    takeArrivals(outbox, page, this.claimed, copyWindowMs);
    return [...page, ...outbox.messages.map((outgoing) => outgoing.record)];
  }

  private async post(outgoing: Outgoing): Promise<void> {
    // Read as the request leaves, not waited for.
    const onlineAtStart = this.onlineNow();
    try {
      await firstValueFrom(
        this.http
          .post(this.endpoints.sendPrivateMessage, { message: outgoing.record.body }, answerNotRead)
          .pipe(timeout(answerTimeoutMs)),
      );
    } catch (failure) {
      const neverLeft =
        serverUnreachable(failure) && !(await onlineAtStart) && !(await this.onlineNow());
      outgoing.failed(attemptOf(failure, neverLeft));
      await outgoing.outbox?.save();
      throw failure;
    }
    outgoing.record.sentDate = new Date().toISOString();
    outgoing.state.set('sent');
    void outgoing.outbox?.deliver(outgoing);
  }

  private async outbox(): Promise<Outbox> {
    const owner = await this.users.owner();
    let outbox = this.outboxes.get(owner);
    if (!outbox) {
      outbox = Outbox.open(this.store, owner).then((opened) => {
        for (const kept of opened.messages) this.outgoing.set(kept.record, kept);
        return opened;
      });
      this.outboxes.set(owner, outbox);
    }
    return outbox;
  }

  /** A page oldest first; undefined for an answer without a body. */
  private async fetchPage(fromDate?: string): Promise<MessageRecord[] | undefined> {
    let params = new HttpParams({ encoder: percentEncoding });
    if (fromDate !== undefined) {
      // An emulator host decodes the query once more, so the value is encoded twice there.
      params = params.set('fromDate', this.emulator ? encodeURIComponent(fromDate) : fromDate);
    }
    const page = await firstValueFrom(
      this.http
        .get<MessagePage | null>(this.endpoints.getPrivateMessages, { params })
        .pipe(timeout(answerTimeoutMs)),
    );
    if (page === null || page === undefined) return undefined;
    if (!Array.isArray(page.items)) throw new Error('The conversation answer holds no items');
    return recordsOf<MessageRecord>(page.items).reverse();
  }

  /** The network status; one that cannot be read counts as online, so a failure stays unclear. */
  private onlineNow(): Promise<boolean> {
    return this.network.isOnline().catch(() => true);
  }

  private markRead(): void {
    this.http
      .post(this.endpoints.markPrivateMessagesRead, null, answerNotRead)
      .pipe(catchError(() => EMPTY))
      .subscribe();
  }
}
