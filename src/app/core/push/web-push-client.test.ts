/*
 * Checks how the browser push client keeps its notification stream going: reopening with growing
 * waits, ending the session on a 401, and stopping on request. The window's fetch is replaced by a
 * spy and the timers are faked, so each test decides what the server answers and moves the clock
 * through the reopen delays itself. A token is stored before the client starts, because without
 * one it reports an error and never fetches.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import type { MockInstance } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { APP_CONFIG, buildConfig } from '../config/config';
import { defaults } from '../config/defaults';
import { AccessTokenHeader } from '../http/access-token-header';
import { SessionEnd } from '../http/session-end';
import type { PushHandlers } from './push-client';
import { WebPushClient, reopenDelayMs } from './web-push-client';

describe('WebPushClient', () => {
  let fetch: MockInstance<typeof window.fetch>;
  let handlers: {
    registration: ReturnType<typeof vi.fn<PushHandlers['registration']>>;
    notification: ReturnType<typeof vi.fn<PushHandlers['notification']>>;
    error: ReturnType<typeof vi.fn<PushHandlers['error']>>;
  };
  const navigateByUrl = vi.fn(() => Promise.resolve(true));

  /** A stream that hands out its registration and then ends. */
  const endingStream = () =>
    new Response('event: registration\ndata: {"registrationId":"web-1"}\n\n', {
      headers: { 'content-type': 'text/event-stream' },
    });

  beforeEach(() => {
    vi.useFakeTimers();
    handlers = { registration: vi.fn(), notification: vi.fn(), error: vi.fn() };
    fetch = vi.spyOn(window, 'fetch');
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: APP_CONFIG, useValue: buildConfig(defaults, { apiRoot: 'http://api.test' }) },
        { provide: Router, useValue: { url: '/index', navigateByUrl } },
      ],
    });
    TestBed.inject(AccessTokenHeader).set('t1');
  });
  // Stopping comes before the real timers return, so a wait still pending on the fake clock is
  // cancelled there and its loop ends with the test.
  afterEach(() => {
    TestBed.inject(WebPushClient).stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens a stream the server ended again, a little later each time', async () => {
    // Each call builds a new Response, since a body can be read only once and this stream is
    // opened three times.
    fetch.mockImplementation(() => Promise.resolve(endingStream()));
    TestBed.inject(WebPushClient).init({}, handlers);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(reopenDelayMs.first);
    expect(fetch).toHaveBeenCalledTimes(2);
    // The wait doubles after each reopening: the second fetch comes at 1000 ms and the third is
    // due 2000 ms later, at 3000 ms. Halfway through that wait, at 2000 ms, the count must still
    // be 2.
    await vi.advanceTimersByTimeAsync(reopenDelayMs.first);
    expect(fetch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(reopenDelayMs.first);
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(handlers.registration).toHaveBeenCalledTimes(3);
    expect(fetch.mock.calls[0]?.[1]?.headers).toMatchObject({ AccessToken: 't1' });
  });

  it('a stream turned away with 401 ends the session, and is not opened again', async () => {
    const ended = vi.fn();
    TestBed.inject(SessionEnd).ended.subscribe(ended);
    fetch.mockResolvedValue(new Response('', { status: 401 }));
    TestBed.inject(WebPushClient).init({}, handlers);
    // Advancing by the longest delay would reveal any reopening, whatever wait had been chosen.
    // The refusal also has to stay out of the error handler, as the session's end already covers
    // it.
    await vi.advanceTimersByTimeAsync(reopenDelayMs.last);
    expect(ended).toHaveBeenCalledWith({ token: 't1', returnUrl: '/index' });
    expect(navigateByUrl).toHaveBeenCalledWith('/login');
    expect(handlers.error).not.toHaveBeenCalled();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('stopped, it lets go of the stream and opens none again', async () => {
    let signal: AbortSignal | undefined;
    fetch.mockImplementation((_url, init) => {
      signal = init?.signal ?? undefined;
      return Promise.resolve(endingStream());
    });
    const client = TestBed.inject(WebPushClient);
    client.init({}, handlers);
    // Lets the first stream be read to its end, so that stop finds the client waiting to reopen.
    await vi.advanceTimersByTimeAsync(0);
    client.stop();
    expect(signal?.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(reopenDelayMs.last);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(handlers.error).not.toHaveBeenCalled();
  });
});
