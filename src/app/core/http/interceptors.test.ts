/*
 * Runs the three HTTP interceptors together against Angular's testing backend, so a case sees the
 * request as it would leave the app and the failure as the caller would get it. Requests go out
 * through `http`, are caught by `expectOne` and, where the answer matters, are answered with
 * `flush` or `error`. The session token lives in the shared `AccessTokenHeader`, which cases
 * change before or after sending, because a 401 is judged against the token held when it arrives.
 * The last cases cover `onlyOnSuccess`, whose promise stays pending on failure.
 */
import { HttpClient, HttpContext, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG, buildConfig } from '../config/config';
import { defaults } from '../config/defaults';
import { AccessTokenHeader } from './access-token-header';
import {
  accessTokenInterceptor,
  authHttpResponseInterceptor,
  timeLimitInterceptor,
} from './interceptors';
import { onlyOnSuccess } from './only-on-success';
import { readTimeoutMs, writeTimeoutMs } from './read-timeout';
import { CHECKS_CREDENTIALS, type EndedSession, SessionEnd } from './session-end';

describe('HTTP rules', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let header: AccessTokenHeader;
  const api = 'https://portal.example';
  const navigateByUrl = vi.fn(() => Promise.resolve(true));

  beforeEach(() => {
    // The mock outlives the single test, so calls left from an earlier one would break the
    // exactly-once and never-called checks below. Clearing drops the calls but keeps the resolved
    // `true`.
    navigateByUrl.mockClear();
    // The configured root sets the origin that may receive the token, and the router stub's `url`
    // comes back as `returnUrl` when a session ends.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(
          withInterceptors([
            timeLimitInterceptor,
            accessTokenInterceptor,
            authHttpResponseInterceptor,
          ]),
        ),
        provideHttpClientTesting(),
        { provide: Router, useValue: { url: '/questions/7', navigateByUrl } },
        {
          provide: APP_CONFIG,
          useValue: buildConfig(defaults, { apiRoot: 'https://portal.example' }),
        },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    header = TestBed.inject(AccessTokenHeader);
  });

  // Fails a test that sent a request no `expectOne` claimed. A claimed request may stay
  // unanswered, which is why the header cases never flush.
  afterEach(() => backend.verify());

  it('sends no AccessToken at all until a token is set, and none after it is cleared', () => {
    http.get(`${api}/a`).subscribe();
    expect(backend.expectOne(`${api}/a`).request.headers.has('AccessToken')).toBe(false);

    header.set('t1');
    http.get(`${api}/b`).subscribe();
    expect(backend.expectOne(`${api}/b`).request.headers.get('AccessToken')).toBe('t1');

    header.clear();
    http.get(`${api}/c`).subscribe();
    expect(backend.expectOne(`${api}/c`).request.headers.has('AccessToken')).toBe(false);
  });

  it("lets a request's own header win for that request only", () => {
    header.set('default');
    // The name is spelt `accessToken` on purpose: header names ignore case, so it must still count
    // as `AccessToken`. `getAll` shows that the default value was not appended as a second one,
    // which `get` would hide.
    http.get(`${api}/own`, { headers: { accessToken: 'own' } }).subscribe();
    http.get(`${api}/next`).subscribe();
    expect(backend.expectOne(`${api}/own`).request.headers.getAll('AccessToken')).toEqual(['own']);
    expect(backend.expectOne(`${api}/next`).request.headers.get('AccessToken')).toBe('default');
  });

  it.each<[string, string, boolean]>([
    ['an endpoint on the portal', 'https://portal.example/api/me?x=1', true],
    ['the portal with its default port spelt out', 'https://portal.example:443/api/me', true],
    ['another host', 'https://evil.example/api/me', false],
    ['a protocol-relative address of another host', '//evil.example/api/me', false],
    ['a host that begins with the portal name', 'https://portal.example.evil.example/x', false],
    ['the portal host on another scheme', 'http://portal.example/api/me', false],
    ['the portal host on another port', 'https://portal.example:8443/api/me', false],
    ["the page's own origin", '/api/me', false],
  ])('the default token for %s (%s) is sent: %s', (_, url, carries) => {
    header.set('t1');
    http.get(url).subscribe();
    const request = backend.expectOne(url).request;
    expect(request.headers.get('AccessToken')).toBe(carries ? 't1' : null);
  });

  describe('a 401', () => {
    const ended: EndedSession[] = [];
    beforeEach(() => {
      // Emptied in place, because the subscriptions push into this same array. Each test has a new
      // injector, so it subscribes to a new `SessionEnd`.
      ended.length = 0;
      TestBed.inject(SessionEnd).ended.subscribe((session) => ended.push(session));
    });

    it.each<[string, string | undefined, Record<string, string>, boolean, boolean]>([
      // what was sent, the session's token, the request's own header, sign-in, session ended
      ['with the session token', 't1', {}, false, true],
      ['with the session token as its own header', 't1', { accessToken: 't1' }, false, true],
      ['for the sign-in itself', 't1', {}, true, false],
      ['without a session', undefined, {}, false, false],
    ])(
      'to a request %s opens the login screen and still fails the caller',
      async (_, session, headers, signIn, ends) => {
        const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
        if (session) header.set(session);
        // Marks the request as a sign-in attempt. Its 401 speaks of the credentials entered, so
        // the token `t1` stays and no ended session is reported, though the login screen still
        // opens.
        const context = new HttpContext().set(CHECKS_CREDENTIALS, signIn);
        // `firstValueFrom` subscribes at once, so the request is already waiting when `expectOne`
        // looks for it.
        const result = firstValueFrom(http.get(`${api}/x`, { headers, context }));
        backend.expectOne(`${api}/x`).flush('no', { status: 401, statusText: 'Unauthorized' });
        await expect(result).rejects.toMatchObject({ status: 401 });
        expect(navigateByUrl).toHaveBeenCalledExactlyOnceWith('/login');
        expect(log).toHaveBeenCalledWith('Response Error 401');
        // An ended session's token is gone at once, and nothing more goes out with it.
        expect(header.value()).toBe(ends ? undefined : session);
        expect(ended).toEqual(ends ? [{ token: 't1', returnUrl: '/questions/7' }] : []);
        log.mockRestore();
      },
    );

    // The columns are the token held when the answer arrives and the one the request was sent
    // with. For example, a request sent with `old` and refused while `new` is held must leave
    // `new` in place and open no login screen.
    it.each<[string, string | undefined, string | undefined]>([
      ['a session that has ended since', undefined, 'old'],
      ['another session signed in since', 'new', 'old'],
      ['before the sign-in that came since', 'new', undefined],
    ])('to a request sent in %s changes nothing', async (_, session, sent) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      if (sent) header.set(sent);
      const result = firstValueFrom(http.get(`${api}/late`));
      // Must follow the send: the request already carries its header, so only the held token
      // changes before the 401 arrives.
      if (session) header.set(session);
      else header.clear();
      backend.expectOne(`${api}/late`).flush('', { status: 401, statusText: 'Unauthorized' });
      await expect(result).rejects.toMatchObject({ status: 401 });
      expect(navigateByUrl).not.toHaveBeenCalled();
      expect(header.value()).toBe(session);
      expect(ended).toEqual([]);
      vi.mocked(console.log).mockRestore();
    });
  });

  // The third row is a write whose own 5,000 ms must win over the default for writes.
  it.each<[string, 'GET' | 'POST', number | undefined, number]>([
    ['a read', 'GET', undefined, readTimeoutMs],
    ['a write', 'POST', undefined, writeTimeoutMs],
    ['a request with a limit of its own', 'POST', 5_000, 5_000],
  ])('%s has a time limit', (_, method, own, limit) => {
    http.request(method, `${api}/t`, own ? { timeout: own } : {}).subscribe();
    expect(backend.expectOne(`${api}/t`).request.timeout).toBe(limit);
  });

  it.each([
    [500, 'Server Error'],
    [0, 'Unknown Error'],
  ])('passes a %s failure on without navigating', async (status, statusText) => {
    const result = firstValueFrom(http.get('/y'));
    const request = backend.expectOne('/y');
    // A network error event is how the testing backend yields status 0, an upload or read that got
    // no answer; `statusText` serves the flushed row only.
    if (status === 0) request.error(new ProgressEvent('error'));
    else request.flush({ message: 'x' }, { status, statusText });
    await expect(result).rejects.toMatchObject({ status });
    expect(navigateByUrl).not.toHaveBeenCalled();
  });

  it('onlyOnSuccess settles with the body on success and never on failure', async () => {
    const ok = onlyOnSuccess(http.get<number>('/count'));
    backend.expectOne('/count').flush(3);
    await expect(ok).resolves.toBe(3);

    let settled = false;
    // `finally` runs on fulfilment and on rejection alike, so the flag would reveal either.
    void onlyOnSuccess(http.get('/fails')).finally(() => (settled = true));
    backend.expectOne('/fails').flush('', { status: 401, statusText: 'Unauthorized' });
    // A promise that never settles cannot be awaited, so a short wait gives any wrong settling
    // time to show.
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    // The 401 is still handled by the interceptor, even though the caller hears nothing.
    expect(navigateByUrl).toHaveBeenCalledWith('/login');
  });

  it('onlyOnSuccess tells a failure callback of the failure, once, and still never settles', async () => {
    const failures: unknown[] = [];
    let settled = false;
    void onlyOnSuccess(http.get('/missing'), (failure) => failures.push(failure)).finally(
      () => (settled = true),
    );
    backend.expectOne('/missing').flush('', { status: 404, statusText: 'Not Found' });
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    expect(failures).toEqual([expect.objectContaining({ status: 404 })]);

    const ok = onlyOnSuccess(http.get<number>('/count'), (failure) => failures.push(failure));
    backend.expectOne('/count').flush(3);
    await expect(ok).resolves.toBe(3);
    // Still the one 404 from before: the successful request did not call the callback.
    expect(failures).toHaveLength(1);
  });
});
