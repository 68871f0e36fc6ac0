/*
 * Drives UserService through whole sign-in, terms, logout, ended-session and impersonation flows,
 * with HTTP answered by hand and the session kept in memory. The real token header, interceptor
 * and SessionEnd are wired in, so what a request carries is checked as sent, while navigation and
 * the router are stubs. A test first builds the injector with configure or setUp, which refill the
 * shared store, backend, header and service; then it starts a call without awaiting it, answers
 * the request, and only then awaits the outcome. Awaiting earlier would hang, as nothing else
 * answers the request.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, buildConfig } from '../core/config/config';
import { defaults } from '../core/config/defaults';
import { AccessTokenHeader } from '../core/http/access-token-header';
import { accessTokenInterceptor } from '../core/http/interceptors';
import { SessionEnd } from '../core/http/session-end';
import { Navigation } from '../core/routing/navigation';
import { Router } from '@angular/router';
import { MemorySessionStore, provideMemorySessionStore } from '../../testing/memory-session-store';
import { SignInRefused } from './login-failure';
import type { SessionRecord } from './session-store';
import { type AuthorizationResult, UserService } from './user-service';

/**
 * The same config object feeds APP_CONFIG and the URLs the tests expect, so changing a default
 * endpoint doesn't break them.
 */
const config = buildConfig(defaults, {});
const urls = config.endpoints;
/**
 * A timer runs only after the promise callbacks already queued, and those they queue in turn, so
 * one await lets a whole chain inside the service finish. Waiting for a single resolved promise
 * would cover only one step of it.
 */
const flushPromises = () => new Promise((r) => setTimeout(r));

describe('UserService', () => {
  let store: MemorySessionStore;
  let backend: HttpTestingController;
  let header: AccessTokenHeader;
  let service: UserService;
  const navigate = vi.fn(() => Promise.resolve(true));
  // The url is mutable on purpose: endOn sets it before ending a session, and the service later
  // offers it as the return URL. configure doesn't reset it.
  const router = { url: '/index', navigateByUrl: vi.fn(() => Promise.resolve(true)) };
  // Spied on once for the whole suite. configure empties the recorded calls and silences the
  // output, so lines() holds only what was logged since the current test was configured.
  const log = vi.spyOn(console, 'log');

  // Returns without waiting for the stored session to be read. Tests that need to act during that
  // read, or that bring their own store, call this directly; the others go through setUp.
  const configure = (sessionStore: MemorySessionStore, impersonation = false) => {
    store = sessionStore;
    navigate.mockClear();
    log.mockClear().mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptors([accessTokenInterceptor])),
        provideHttpClientTesting(),
        provideMemorySessionStore(store),
        { provide: Navigation, useValue: { navigate } },
        { provide: Router, useValue: router },
        { provide: APP_CONFIG, useValue: { ...config, impersonation } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    header = TestBed.inject(AccessTokenHeader);
    service = TestBed.inject(UserService);
  };
  const setUp = async (record?: SessionRecord, impersonation = false) => {
    configure(new MemorySessionStore(record), impersonation);
    // Requests wait while the stored session is read at start; the tests begin after it.
    await header.restored;
  };

  // Joins the arguments of each console.log call with spaces, one string per call in call order,
  // so tests can compare the exact sequence or search it for secrets.
  const lines = () => log.mock.calls.map((call) => call.join(' '));

  /** Signs in as mara, the login and profile requests answered as given. */
  const signIn = async (profile: object | 'fails' | 'faults' | 'unanswered') => {
    // Not awaited yet: the promise can't settle until both requests below are answered. expectOne
    // follows at once, so authenticate has to send the login request within the call itself.
    const result = service.authenticate('mara', 'pw');
    const login = backend.expectOne(urls.login);
    expect(login.request.body).toEqual({ username: 'mara', password: 'pw' });
    login.flush('tok');
    // The profile request goes out only after the token has passed through the service's promises;
    // without this pause expectOne would find no request.
    await flushPromises();
    const me = backend.expectOne(urls.me);
    // getAll rather than get: if both the service and the interceptor added the header, the list
    // would be ['tok', 'tok'] and the check would fail.
    expect(me.request.headers.getAll('AccessToken')).toEqual(['tok']);
    // Three different failures: a 404 answer, a 500 answer, and a network error, which HttpClient
    // reports as status 0. An object is sent back as the profile itself.
    if (profile === 'fails') me.flush('', { status: 404, statusText: 'Not Found' });
    else if (profile === 'faults') me.flush('', { status: 500, statusText: 'Error' });
    else if (profile === 'unanswered') me.error(new ProgressEvent('error'));
    else me.flush(profile);
    // Handing the promise back from the async function passes its rejection on, so callers can
    // write expect(signIn(...)).rejects.
    return result;
  };

  // Fails a test that leaves a request unanswered or unexpected. Tests that say nothing is sent
  // rely on this instead of an explicit expectNone.
  afterEach(() => backend.verify());

  describe('session states', () => {
    it.each<[string, SessionRecord | undefined, boolean]>([
      ['a stored token', { accessToken: 't1' }, true],
      ['nothing stored', undefined, false],
      ['a record without accessToken', {}, false],
    ])('with %s isAuthorized gives %s', async (_, record, expected) => {
      await setUp(record);
      await expect(service.isAuthorized()).resolves.toBe(expected);
    });

    it('authorize with a stored session stays put and sets the header from it', async () => {
      await setUp({ accessToken: 't1' });
      await expect(service.authorize()).resolves.toEqual({ redirect: false });
      expect(navigate).not.toHaveBeenCalled();
      expect(header.value()).toBe('t1');
    });

    it('requests made while the stored session is read wait for it and carry its token', async () => {
      // Holds the resolve function of the latest read, so the test decides when the stored session
      // arrives. It is assigned only once something calls slowStore.read, which has to happen
      // before read(...) below.
      let read!: (record: SessionRecord) => void;
      const slowStore = new MemorySessionStore();
      slowStore.read = () => new Promise((resolve) => (read = resolve));
      // setUp would hang here, as it waits for header.restored while this read is still open.
      configure(slowStore);
      TestBed.inject(HttpClient).get(urls.me).subscribe();
      await flushPromises();
      backend.expectNone(urls.me);

      read({ accessToken: 'stored' });
      await flushPromises();
      expect(backend.expectOne(urls.me).request.headers.get('AccessToken')).toBe('stored');
    });

    it('authorize with a record lacking a token opens the login screen and stays pending', async () => {
      await setUp({});
      // A flag instead of an await, because the promise is meant to stay pending while the login
      // screen is open.
      let settled = false;
      void service.authorize().then(() => (settled = true));
      await flushPromises();
      expect(navigate).toHaveBeenCalledWith({ name: 'Login' });
      expect(settled).toBe(false);
    });

    // An owner counts only when it is text and stands beside a token. The number 7 is cast to get
    // past the type, as stored JSON may hold anything.
    it.each<[string, SessionRecord | undefined, string | undefined]>([
      ['a session with its owner', { accessToken: 't1', owner: 'name:mara' }, 'name:mara'],
      ['a session stored before owners were kept', { accessToken: 't1' }, undefined],
      ['an owner without a token (signed out)', { owner: 'name:mara' }, undefined],
      [
        'an owner that is not text',
        { accessToken: 't1', owner: 7 as unknown as string },
        undefined,
      ],
      ['nothing stored', undefined, undefined],
    ])('with %s the owner is %s', async (_, record, owner) => {
      await setUp(record);
      await expect(service.owner()).resolves.toBe(owner);
    });

    it('logout clears the session and the header; initHeader then fails and leaves it cleared', async () => {
      await setUp({ accessToken: 't1' });
      await service.initHeader();
      expect(header.value()).toBe('t1');
      await service.logout();
      await expect(service.get()).resolves.toBeUndefined();
      await expect(service.isAuthorized()).resolves.toBe(false);
      expect(header.value()).toBeUndefined();
      await expect(service.initHeader()).rejects.toBeDefined();
      expect(header.value()).toBeUndefined();

      // Checks the request itself: after logout the header has to be absent altogether, not
      // present with an empty value.
      TestBed.inject(HttpClient).get('/after').subscribe();
      expect(backend.expectOne('/after').request.headers.has('AccessToken')).toBe(false);
    });
  });

  describe('pending authorisation', () => {
    it('of two authorize calls without a session, only the second completes, with redirect', async () => {
      await setUp();
      const outcomes: [string, AuthorizationResult][] = [];
      // There is room for one waiting authorisation. The second call takes the place of the first,
      // whose promise then never settles, so outcomes ends with one entry.
      void service.authorize().then((r) => outcomes.push(['first', r]));
      void service.authorize().then((r) => outcomes.push(['second', r]));
      await flushPromises();
      expect(navigate).toHaveBeenCalledTimes(2);

      service.onAuthorized('new-token');
      await flushPromises();
      expect(outcomes).toEqual([['second', { redirect: true }]]);
      // No owner is stored, since this token came from onAuthorized and not from a sign-in with a
      // user name.
      expect(store.record).toEqual({ accessToken: 'new-token' });
      expect(header.value()).toBe('new-token');

      // The slot is empty again: a later token is dropped.
      service.onAuthorized('later');
      await flushPromises();
      expect(store.record).toEqual({ accessToken: 'new-token' });
    });

    it('onAuthorized with nothing pending stores nothing', async () => {
      await setUp();
      service.onAuthorized('dropped');
      await flushPromises();
      expect(store.record).toBeUndefined();
      expect(header.value()).toBeUndefined();
    });
  });

  describe('authenticate', () => {
    it('stores the session when the terms are accepted', async () => {
      await setUp();
      await signIn({ privacyPolicyAccepted: true, firstName: 'Mara' });
      expect(store.record).toEqual({ accessToken: 'tok', owner: 'name:mara' });
      expect(header.value()).toBe('tok');
      expect(lines()).toEqual(['Auth...', 'Auth OK', 'TCs accepted']);
    });

    it('fails with the request failure when the login is refused, storing nothing', async () => {
      await setUp();
      const result = service.authenticate('mara', 'wrong');
      // The 401 reaches the caller unwrapped. The login screen depends on that: it tells failures
      // apart by status, and marks the fields for this one.
      backend.expectOne(urls.login).flush('no', { status: 401, statusText: 'Unauthorized' });
      await expect(result).rejects.toMatchObject({ status: 401 });
      expect(store.record).toBeUndefined();
      expect(header.value()).toBeUndefined();
    });

    // Only non-empty text counts as a token. An object isn't searched for one, so { token: 'tok' }
    // is refused like null, although the request itself succeeded.
    it.each<[string, string | number | object | null]>([
      ['null', null],
      ['an empty text', ''],
      ['a number', 42],
      ['an object', { token: 'tok' }],
    ])(
      'a login answered with %s instead of a token fails and stores nothing',
      async (_, answer) => {
        await setUp();
        const result = service.authenticate('mara', 'pw');
        backend.expectOne(urls.login).flush(answer);
        await expect(result).rejects.toBeInstanceOf(SignInRefused);
        expect(store.record).toBeUndefined();
        expect(header.value()).toBeUndefined();
      },
    );

    // A 404 on the profile becomes SignInRefused, while 500 and status 0 keep their status so the
    // screen can name the cause. A missing terms flag is treated like false, and that failure
    // carries the token needed to accept the terms.
    it.each<[string, object | 'fails' | 'faults' | 'unanswered', unknown, string]>([
      [
        'the profile request fails',
        'fails',
        expect.any(SignInRefused),
        "Couldn't find user from access token",
      ],
      [
        'the server fails on the profile',
        'faults',
        expect.objectContaining({ status: 500 }),
        "Couldn't find user from access token",
      ],
      [
        'the profile request gets no answer',
        'unanswered',
        expect.objectContaining({ status: 0 }),
        "Couldn't find user from access token",
      ],
      [
        'the terms are not accepted',
        { privacyPolicyAccepted: false },
        { privacyPolicyNotAccepted: true, accessToken: 'tok' },
        'Must accept TCs',
      ],
      [
        'the profile lacks the terms flag',
        {},
        { privacyPolicyNotAccepted: true, accessToken: 'tok' },
        'Must accept TCs',
      ],
    ])(
      'when %s: stores nothing, keeps the new header, fails',
      async (_, profile, failure, line) => {
        await setUp();
        await expect(signIn(profile)).rejects.toEqual(failure);
        expect(store.record).toBeUndefined();
        // The header keeps the new token although nothing is stored, because the request that
        // accepts the terms still has to carry it.
        expect(header.value()).toBe('tok');
        expect(lines()).toContain(line);
      },
    );

    it('accepting the terms stores exactly the token of that sign-in', async () => {
      await setUp();
      await expect(signIn({ privacyPolicyAccepted: false })).rejects.toBeDefined();
      const accepted = service.acceptPrivacyPolicy('tok');
      const request = backend.expectOne(urls.acceptPrivacyPolicy);
      // The body is empty, so the token in the header is all that ties the acceptance to a user.
      // The owner stored afterwards is the one remembered from the sign-in that returned 'tok'.
      expect(request.request.body).toEqual({});
      expect(request.request.headers.getAll('AccessToken')).toEqual(['tok']);
      request.flush(null, { status: 204, statusText: 'No Content' });
      await accepted;
      expect(store.record).toEqual({ accessToken: 'tok', owner: 'name:mara' });
      expect(lines()).toContain('Accepted!');
    });

    it('accepting the terms with a token of no sign-in of this run stores it without an owner', async () => {
      await setUp();
      await expect(signIn({ privacyPolicyAccepted: false })).rejects.toBeDefined();
      // 'another' doesn't match the token of mara's sign-in, so her name must not be attached to
      // it; data kept per user would otherwise be filed under the wrong owner.
      const accepted = service.acceptPrivacyPolicy('another');
      backend.expectOne(urls.acceptPrivacyPolicy).flush(null);
      await accepted;
      expect(store.record).toEqual({ accessToken: 'another' });
      await expect(service.owner()).resolves.toBeUndefined();
    });

    it('a refused acceptance fails as refused and stores nothing', async () => {
      await setUp();
      const accepted = service.acceptPrivacyPolicy('tok');
      // Even a lost connection becomes SignInRefused here, unlike the profile request in
      // authenticate, where status 0 is passed on.
      backend.expectOne(urls.acceptPrivacyPolicy).error(new ProgressEvent('error'));
      await expect(accepted).rejects.toBeInstanceOf(SignInRefused);
      expect(store.record).toBeUndefined();
    });

    it('writes no token or password to the console', async () => {
      await setUp();
      await expect(signIn({ privacyPolicyAccepted: false })).rejects.toBeDefined();
      service.rejectPrivacyPolicy();
      expect(lines()).toContain('rejected');
      // A substring check, so even the word "token" in a message logged on this path would fail
      // it.
      expect(lines().some((l) => l.includes('tok') || l.includes('pw'))).toBe(false);
    });
  });

  describe('a session the server ended', () => {
    // The default 't1' equals the stored token, so the stored session is the one ended. The url is
    // set first, since it is the place to return to.
    const endOn = async (url: string, token = 't1') => {
      router.url = url;
      TestBed.inject(SessionEnd).end(token);
      await flushPromises();
    };
    const signInAs = async (username: string) => {
      const result = service.authenticate(username, 'pw');
      backend.expectOne(urls.login).flush('t2');
      await flushPromises();
      backend.expectOne(urls.me).flush({ privacyPolicyAccepted: true });
      await result;
    };

    // The return URL belongs to the owner of the ended session: mara gets it back, jonah gets
    // undefined. Taking it also clears it, so a second call gives undefined.
    it.each<[string, string, string | undefined]>([
      ['the same user', 'mara', '/formSubmissions/training-form'],
      ['another user', 'jonah', undefined],
    ])('is forgotten, and a sign-in by %s returns to %s, once', async (_, username, returnUrl) => {
      await setUp({ accessToken: 't1', owner: 'name:mara' });
      await endOn('/formSubmissions/training-form');
      expect(store.record).toBeUndefined();
      expect(header.value()).toBeUndefined();
      expect(service.sessionEnded()).toBe(true);

      await signInAs(username);
      expect(service.sessionEnded()).toBe(false);
      expect(service.takeReturnUrl()).toBe(returnUrl);
      expect(service.takeReturnUrl()).toBeUndefined();
    });

    it('is not the stored one when it was a sign-in waiting for the terms', async () => {
      await setUp({ accessToken: 't1', owner: 'name:mara' });
      // The header now holds a different token from the store. Ending 'pending' must leave the
      // stored 't1' alone and not announce an ended session.
      header.set('pending');
      await endOn('/login', 'pending');
      expect(store.record).toEqual({ accessToken: 't1', owner: 'name:mara' });
      expect(service.sessionEnded()).toBe(false);
    });
  });

  describe('a store that refuses to keep the session', () => {
    const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // A store can fail by throwing at the call or by returning a rejected promise. Handling only
    // the rejection would let the synchronous throw escape, so both are tried.
    const refusing = (how: 'throws' | 'rejects', readsToo = false) => {
      const refused = new MemorySessionStore();
      const fail = () => {
        if (how === 'throws') throw full();
        return Promise.reject(full());
      };
      refused.write = fail;
      if (readsToo) refused.read = fail;
      return refused;
    };

    // An unhandled rejection on the way would fail the run.
    it.each<[string, MemorySessionStore]>([
      ['throws on write', refusing('throws')],
      ['rejects the write', refusing('rejects')],
      ['throws on read and write', refusing('throws', true)],
    ])('that %s: sign-in succeeds for this run, noted in the console only', async (_, refused) => {
      configure(refused);
      // Has to settle even when the read throws; otherwise requests waiting for the stored session
      // would never be sent.
      await header.restored;
      await signIn({ privacyPolicyAccepted: true });
      expect(header.value()).toBe('tok');
      // The store kept nothing, so this answer comes from what the service holds in memory. Logout
      // below has to clear that copy too, although its own write fails.
      await expect(service.isAuthorized()).resolves.toBe(true);
      await expect(service.authorize()).resolves.toEqual({ redirect: false });
      expect(navigate).not.toHaveBeenCalled();
      expect(lines()).toEqual(['Auth...', 'Auth OK', 'TCs accepted', 'session not stored']);

      await service.logout();
      await expect(service.isAuthorized()).resolves.toBe(false);
      expect(header.value()).toBeUndefined();
    });

    it('an impersonation it refuses still completes the pending authorisation', async () => {
      configure(refusing('throws', true), true);
      await header.restored;
      // With reads failing as well, authorize acts as if no session were stored: it opens the
      // login screen and waits, which gives the impersonation something to complete.
      const authorized = service.authorize();
      await flushPromises();
      expect(navigate).toHaveBeenCalledWith({ name: 'Login' });
      const done = service.impersonate({ id: 2, name: 'Theo' });
      backend.expectOne(urls.impersonate).flush('other');
      await done;
      await expect(authorized).resolves.toEqual({ redirect: true });
      expect(header.value()).toBe('other');
    });
  });

  describe('impersonate and me', () => {
    it('with impersonation off sends nothing and fails', async () => {
      await setUp();
      await expect(service.impersonate({ id: 2, name: 'Theo' })).rejects.toBeInstanceOf(
        SignInRefused,
      );
    });

    it('with impersonation on completes a pending authorisation with the new token', async () => {
      await setUp(undefined, true);
      const authorized = service.authorize();
      await flushPromises();
      const done = service.impersonate({ id: '2', name: 'Theo' });
      const request = backend.expectOne(urls.impersonate);
      expect(request.request.body).toEqual({ userId: '2' });
      request.flush('other');
      await done;
      await expect(authorized).resolves.toEqual({ redirect: true });
      // The id is sent in the form it was given, here as text, and the owner gets the prefix "id:"
      // instead of "name:", which keeps impersonated users apart from user names.
      expect(store.record).toEqual({ accessToken: 'other', owner: 'id:2' });
    });

    it.each<[string, string | number | object | null]>([
      ['null', null],
      ['an empty text', ''],
    ])('an impersonation answered with %s completes nothing', async (_, answer) => {
      await setUp(undefined, true);
      let settled = false;
      void service.authorize().then(() => (settled = true));
      await flushPromises();
      const done = service.impersonate({ id: 2, name: 'Theo' });
      backend.expectOne(urls.impersonate).flush(answer);
      // The refusal goes to the caller of impersonate only. The waiting authorize stays pending,
      // so a later successful sign-in can still complete it.
      await expect(done).rejects.toBeInstanceOf(SignInRefused);
      await flushPromises();
      expect(settled).toBe(false);
      expect(store.record).toBeUndefined();
    });

    it('me fetches the profile with the default header and passes failures on', async () => {
      await setUp({ accessToken: 't1' });
      await service.initHeader();
      const profile = service.me();
      const request = backend.expectOne(urls.me);
      expect(request.request.headers.get('AccessToken')).toBe('t1');
      request.flush({ firstName: 'Mara' });
      await expect(profile).resolves.toEqual({ firstName: 'Mara' });

      const failed = service.me();
      backend.expectOne(urls.me).flush('', { status: 500, statusText: 'Error' });
      await expect(failed).rejects.toMatchObject({ status: 500 });
    });
  });
});
