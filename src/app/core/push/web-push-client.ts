import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../config/config';
import { AccessTokenHeader } from '../http/access-token-header';
import { accessTokenHeaderName } from '../http/interceptors';
import { parseJson } from '../json-text';
import { isRecord } from '../server-records';
import { type StreamEvent, readEventStream } from './event-stream';
import { type PushClient, type PushHandlers, failureMessage } from './push-client';
import type { PushPayload } from './push-payload';

const pushStreamPath = '/push/stream';

/**
 * In a browser the stand-in portal plays the push service: its notification stream hands out
 * the registration identifier first, then every notification sent to it. The session token goes
 * in the AccessToken header, never in the URL, so the stream is read with fetch.
 */
@Injectable({ providedIn: 'root' })
export class WebPushClient implements PushClient {
  private readonly header = inject(AccessTokenHeader);
  private readonly url = new URL(pushStreamPath, inject(APP_CONFIG).apiRoot).href;
  private current?: AbortController;

  init(_options: unknown, handlers: PushHandlers): void {
    // One stream per page: a new initialisation replaces the previous one.
    this.current?.abort();
    const stream = new AbortController();
    this.current = stream;
    this.open(stream.signal, handlers).catch((error: unknown) => {
      if (stream.signal.aborted) return;
      handlers.error({ message: failureMessage(error) });
    });
  }

  private async open(signal: AbortSignal, handlers: PushHandlers): Promise<void> {
    // The session's token, once the stored one has been read at start.
    await this.header.restored;
    const token = this.header.value();
    if (!token) throw new Error('Push registration needs a signed-in session');
    const response = await fetch(this.url, {
      headers: { [accessTokenHeaderName]: token, Accept: 'text/event-stream' },
      cache: 'no-store',
      signal,
    });
    if (!response.ok || !response.body) {
      throw new Error(`The notification stream answered ${response.status}`);
    }
    await readEventStream(response.body, (event) => deliver(event, handlers));
  }
}

function deliver({ event, data }: StreamEvent, handlers: PushHandlers): void {
  const value = parseJson(data);
  if (!isRecord(value)) return;
  if (event === 'registration') {
    const { registrationId } = value as { registrationId?: unknown };
    if (typeof registrationId === 'string' && registrationId) {
      handlers.registration({ registrationId });
    }
  } else if (event === 'notification') {
    const payload = value as PushPayload;
    // The page is running, so a notification arrives in front unless it says otherwise.
    const additionalData = isRecord(payload.additionalData)
      ? { foreground: true, ...payload.additionalData }
      : undefined;
    handlers.notification({ ...payload, additionalData });
  }
}
