import { HttpClient, type HttpParameterCodec, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { EMPTY, catchError, filter, firstValueFrom, map, merge, mergeMap, tap } from 'rxjs';
import { APP_CONFIG } from '../core/config/config';
import { answerNotRead } from '../core/http/answer-not-read';
import { isRecord, recordsOf } from '../core/server-records';
import { messageIdOf, privateMessageType } from '../core/push/push-payload';
import { PushService } from '../core/push/push-service';
import { PUSH_SETTINGS } from '../core/push/push-settings';
import { SingleListenerStream, singleListener } from '../core/single-listener';

/** One private message; the field names are the server's JSON keys. */
export interface MessageRecord {
  body: string;
  sender: string;
  sentByAmbassador: boolean;
  /** Absent on a message sent from this device until the server has accepted it. */
  sentDate?: string;
}

interface MessagePage {
  items?: unknown[];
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
    let params = new HttpParams({ encoder: percentEncoding });
    if (fromDate !== undefined) {
      // An emulator host decodes the query once more, so the value is encoded twice there.
      params = params.set('fromDate', this.emulator ? encodeURIComponent(fromDate) : fromDate);
    }
    const page = await firstValueFrom(
      this.http.get<MessagePage | null>(this.endpoints.getPrivateMessages, { params }),
    );
    if (page === null || page === undefined) return [];
    if (!Array.isArray(page.items)) throw new Error('The conversation answer holds no items');
    this.markRead();
    return recordsOf<MessageRecord>(page.items).reverse();
  }

  /** Shows the record to the listener at once, then sends it; its date is set on success. */
  async sendMessage(message: MessageRecord): Promise<void> {
    this.sent.emit(message);
    await firstValueFrom(
      this.http.post(this.endpoints.sendPrivateMessage, { message: message.body }, answerNotRead),
    );
    message.sentDate = new Date().toISOString();
  }

  private markRead(): void {
    this.http
      .post(this.endpoints.markPrivateMessagesRead, null, answerNotRead)
      .pipe(catchError(() => EMPTY))
      .subscribe();
  }
}
