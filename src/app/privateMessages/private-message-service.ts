import {
  HttpClient,
  HttpErrorResponse,
  type HttpParameterCodec,
  HttpParams,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  EMPTY,
  TimeoutError,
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
import { answerNotRead } from '../core/http/answer-not-read';
import { isRecord, recordsOf } from '../core/server-records';
import { messageIdOf, privateMessageType } from '../core/push/push-payload';
import { PushService } from '../core/push/push-service';
import { PUSH_SETTINGS } from '../core/push/push-settings';
import { SingleListenerStream, singleListener } from '../core/single-listener';
import type { MessageRecord } from '../shared/wire-types';
import { UserService } from '../login/user-service';
import { type Attempt, Outbox, Outgoing, type SendState } from './outbox';

interface MessagePage {
  items?: unknown[];
}

/**
 * How long a request of the conversation waits for the server's answer: a send then says that
 * none came, and a load fails instead of spinning for ever.
 */
export const answerTimeoutMs = 30_000;

/**
 * How much older than the device's send time a server copy may be dated and still count as the
 * same message: the two clocks differ a little.
 */
export const clockAllowanceMs = 60_000;

/** How a failed attempt ended, from its failure. */
function attemptOf(failure: unknown): Exclude<Attempt, 'inFlight'> {
  if (failure instanceof TimeoutError) return 'unclear';
  // Status 0: the connection failed, maybe after the server had read the request.
  if (failure instanceof HttpErrorResponse && failure.status !== 0) return 'refused';
  return 'lost';
}

/** Plain percent-encoding: the default codec leaves "+" as it is, which servers read as a space. */
const percentEncoding: HttpParameterCodec = {
  encodeKey: encodeURIComponent,
  encodeValue: encodeURIComponent,
  decodeKey: decodeURIComponent,
  decodeValue: decodeURIComponent,
};

/** The ambassador's conversation with head office: pages, sending and live messages. */
@Injectable({ providedIn: 'root' })
export class PrivateMessageService {
  private readonly http = inject(HttpClient);
  private readonly endpoints = inject(APP_CONFIG).endpoints;
  private readonly push = inject(PushService);
  private readonly emulator = inject(PUSH_SETTINGS).emulator;
  private readonly sent = new SingleListenerStream<MessageRecord>();
  private readonly store = inject(LOCAL_STORE);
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
    return page;
  }

  /**
   * Shows the record to the listener at once, keeps it on the device, then sends it; its date
   * is set on success. On failure it stays kept, as `notSent` or `unclear`, until `retry`.
   */
  async sendMessage(message: MessageRecord): Promise<void> {
    const outgoing = new Outgoing(message, new Date().toISOString(), 'inFlight');
    this.outgoing.set(message, outgoing);
    this.sent.emit(message);
    // Kept before it leaves, so that an app closed meanwhile still has it.
    await (await this.outbox()).add(outgoing);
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
    if (outgoing.mayHaveArrived) {
      let copy: MessageRecord | undefined;
      try {
        copy = this.serverCopy(outgoing, (await this.fetchPage()) ?? []);
      } catch {
        // Without a look at the conversation it is not sent again.
        outgoing.state.set(before);
        return before;
      }
      if (copy) {
        this.accept(outgoing, copy.sentDate);
        return outgoing.state();
      }
    }
    outgoing.attempt = 'inFlight';
    await outgoing.outbox?.save();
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
    for (const outgoing of [...outbox.messages]) {
      const state = outgoing.state();
      if (state === 'pending' || state === 'retrying' || !outgoing.mayHaveArrived) continue;
      const copy = this.serverCopy(outgoing, page);
      if (copy) this.accept(outgoing, copy.sentDate);
    }
    return [...page, ...outbox.messages.map((outgoing) => outgoing.record)];
  }

  private async post(outgoing: Outgoing): Promise<void> {
    try {
      await firstValueFrom(
        this.http
          .post(this.endpoints.sendPrivateMessage, { message: outgoing.record.body }, answerNotRead)
          .pipe(timeout(answerTimeoutMs)),
      );
    } catch (failure) {
      outgoing.failed(attemptOf(failure));
      await outgoing.outbox?.save();
      throw failure;
    }
    this.accept(outgoing, new Date().toISOString());
  }

  private accept(outgoing: Outgoing, sentDate: string | undefined): void {
    outgoing.record.sentDate = sentDate;
    outgoing.state.set('sent');
    void outgoing.outbox?.remove(outgoing);
  }

  /** The ambassador's own message in `page` that is `outgoing` arrived, if any. */
  private serverCopy(outgoing: Outgoing, page: MessageRecord[]): MessageRecord | undefined {
    const earliest = Date.parse(outgoing.since) - clockAllowanceMs;
    const copy = page.find(
      (record) =>
        record.sentByAmbassador === true &&
        record.body === outgoing.record.body &&
        typeof record.sentDate === 'string' &&
        Date.parse(record.sentDate) >= earliest &&
        !this.claimed.has(copyKey(record)),
    );
    if (copy) this.claimed.add(copyKey(copy));
    return copy;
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

  private markRead(): void {
    this.http
      .post(this.endpoints.markPrivateMessagesRead, null, answerNotRead)
      .pipe(catchError(() => EMPTY))
      .subscribe();
  }
}

const copyKey = (record: MessageRecord) => `${record.sentDate} ${record.body}`;
