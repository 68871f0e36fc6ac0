import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../config/config';
import { AccessTokenHeader } from '../http/access-token-header';
import { accessTokenHeaderName } from '../http/interceptors';
import { SessionEnd } from '../http/session-end';
import { parseJson } from '../json-text';
import { isRecord } from '../server-records';
import { type StreamEvent, readEventStream } from './event-stream';
import { type PushClient, type PushHandlers, failureMessage } from './push-client';
import type { PushPayload } from './push-payload';

const pushStreamPath = '/push/stream';

/** How long a stream the server ended waits before it is opened again, at first and at most. */
export const reopenDelayMs = { first: 1_000, last: 60_000 } as const;
/** A stream that stayed open this long was working: the next one starts from the first delay. */
const steadyMs = 60_000;

/** The stream was turned away because its session is over. */
class SessionRefused extends Error {}

/**
 * In a browser the stand-in portal plays the push service: its notification stream hands out
 * the registration identifier first, then every notification sent to it. The session token goes
 * in the AccessToken header, never in the URL, so the stream is read with fetch. A stream that
 * the server ends is opened again, a little later each time, so a session that head office ended
 * meanwhile is found out (the stream answers 401) and ended here too.
 */
@Injectable({ providedIn: 'root' })
export class WebPushClient implements PushClient {
  private readonly header = inject(AccessTokenHeader);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly url = new URL(pushStreamPath, inject(APP_CONFIG).apiRoot).href;
  private current?: AbortController;

  init(_options: unknown, handlers: PushHandlers): void {
    // One stream per page: a new initialisation replaces the previous one.
    this.stop();
    const stream = new AbortController();
    this.current = stream;
    this.follow(stream.signal, handlers).catch((error: unknown) => {
      if (stream.signal.aborted || error instanceof SessionRefused) return;
      handlers.error({ message: failureMessage(error) });
    });
  }

  stop(): void {
    this.current?.abort();
    this.current = undefined;
  }

  /** Reads the stream, and opens it again whenever the server ends it, until stopped. */
  private async follow(signal: AbortSignal, handlers: PushHandlers): Promise<void> {
    // The session's token, once the stored one has been read at start.
    await this.header.restored;
    const token = this.header.value();
    if (!token) throw new Error('Push registration needs a signed-in session');
    let delay: number = reopenDelayMs.first;
    while (!signal.aborted) {
      const opened = Date.now();
      await this.read(token, signal, handlers);
      if (Date.now() - opened >= steadyMs) delay = reopenDelayMs.first;
      await pause(delay, signal);
      delay = Math.min(delay * 2, reopenDelayMs.last);
    }
  }

  private async read(token: string, signal: AbortSignal, handlers: PushHandlers): Promise<void> {
    const response = await fetch(this.url, {
      headers: { [accessTokenHeaderName]: token, Accept: 'text/event-stream' },
      cache: 'no-store',
      signal,
    });
    if (response.status === 401) {
      this.sessionEnd.end(token);
      throw new SessionRefused();
    }
    if (!response.ok || !response.body) {
      throw new Error(`The notification stream answered ${response.status}`);
    }
    await readEventStream(response.body, (event) => deliver(event, handlers));
  }
}

/** Waits `ms`, or less when `signal` aborts first. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        done();
      },
      { once: true },
    );
  });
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
