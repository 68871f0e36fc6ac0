import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  type TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { APP_CONFIG, type Config } from '../core/config/config';
import { NETWORK_STATUS, type NetworkStatus } from '../core/device/network-status';
import type { PushPayload } from '../core/push/push-payload';
import { PushService } from '../core/push/push-service';
import { PUSH_SETTINGS, pushSettingsFrom } from '../core/push/push-settings';
import { singleListener } from '../core/single-listener';
import { UserService } from '../login/user-service';
import { MemoryLocalStore, provideMemoryLocalStore } from '../../testing/memory-local-store';
import { oddAnswers } from '../../testing/odd-answers';
import { inTimeZone, phoneZones } from '../../testing/time-zone';
import { clockAllowanceMs } from './arrivals';
import { sendStatusText } from './message-block';
import { outboxKey } from './outbox';
import { PrivateMessageService, answerTimeoutMs } from './private-message-service';
import type { MessageRecord } from '../shared/wire-types';

const record = (body: string, sentDate?: string): MessageRecord => ({
  body,
  sender: 'Team',
  sentByAmbassador: false,
  ...(sentDate ? { sentDate } : {}),
});

/** Lets the service's own continuations (the device store, the outbox) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('PrivateMessageService', () => {
  let backend: HttpTestingController;
  let pushed: Subject<PushPayload>;
  let endpoints: Config['endpoints'];
  let store: MemoryLocalStore;
  let owner: string | undefined;
  /** What the device's network status says when asked. */
  let online: boolean;

  beforeEach(() => {
    // The store is made here and not in create(), so a test that builds a second service finds
    // what the first one kept. Each test still starts with an empty one.
    store = new MemoryLocalStore();
    owner = 'name:mara.quill';
    online = true;
  });
  const network: NetworkStatus = {
    // Reads the variable at the moment of the call, so a test can change the answer between the
    // start of an attempt and its failure. That pair of answers decides whether a connection
    // failure counts as refused or lost.
    isOnline: () => Promise.resolve(online),
    changes: new Subject(),
  };

  // Builds one run of the app and points backend, pushed and endpoints at it. A second call in the
  // same test needs TestBed.resetTestingModule() first, because a test module that has been used
  // to inject can no longer be configured. The owner is looked up through a function, so a change
  // of the variable reaches the next service built.
  function create(emulator = false) {
    pushed = new Subject<PushPayload>();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideMemoryLocalStore(store),
        { provide: UserService, useValue: { owner: () => Promise.resolve(owner) } },
        { provide: PushService, useValue: { observable: singleListener(pushed) } },
        { provide: PUSH_SETTINGS, useValue: pushSettingsFrom({ emulator }) },
        { provide: NETWORK_STATUS, useValue: network },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    endpoints = TestBed.inject(APP_CONFIG).endpoints;
    return TestBed.inject(PrivateMessageService);
  }
  afterEach(() => {
    // Timers go back to real ones even when a test failed halfway. Otherwise the settle() of the
    // next test would wait on a faked setTimeout that nobody advances.
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Fails the test on any request not taken up by expectOne or match, cancelled ones included.
    // Several tests rely on this as their proof that no further request went out. Only the backend
    // of the latest create() is checked, so requests of a run before a restart do not count.
    backend.verify();
  });
  // The answer timeout runs on rxjs's scheduler, which uses intervals.
  const fakeTimers: NonNullable<Parameters<typeof vi.useFakeTimers>[0]>['toFake'] = [
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
  ];

  const expectMarkRead = () => {
    const mark = backend.expectOne(endpoints.markPrivateMessagesRead);
    expect(mark.request.method).toBe('POST');
    expect(mark.request.body).toBeNull();
    // The mark is answered with a 500 after the load has already given its result. An error from
    // it that nobody handled would still fail the test run, so this also shows that a failed mark
    // stays without effect.
    mark.flush(null, { status: 500, statusText: 'ignored' });
  };

  describe('loadMessages', () => {
    it('turns a newest-first page oldest first and marks the conversation read', async () => {
      const service = create();
      const result = service.loadMessages();
      const request = backend.expectOne(endpoints.getPrivateMessages);
      expect(request.request.params.keys()).toEqual([]);
      // The server's page is newest first, so "new" before "old" has to come back as "old", "new".
      // MessageRecord lists in the app run oldest first, which is the order the conversation is
      // shown in.
      request.flush({ items: [record('new'), record('old')], total: 2 });
      await expect(result).resolves.toEqual([record('old'), record('new')]);
      expectMarkRead();
    });

    // With the emulator setting on, the date is encoded twice: ":" becomes "%3A", and its "%"
    // becomes "%25", which gives "%253A". The rows with an offset check the same for "+", which
    // becomes "%2B" once and "%252B" twice.
    it.each([
      [false, '2024-03-01T10:15:00.000Z', 'fromDate=2024-03-01T10%3A15%3A00.000Z'],
      [true, '2024-03-01T10:15:00.000Z', 'fromDate=2024-03-01T10%253A15%253A00.000Z'],
      // A "+" left bare would reach the server as a space.
      [false, '2024-03-01T11:15:00+01:00', 'fromDate=2024-03-01T11%3A15%3A00%2B01%3A00'],
      [true, '2024-03-01T11:15:00+01:00', 'fromDate=2024-03-01T11%253A15%253A00%252B01%253A00'],
    ])('asks for older messages (emulator %s) as %s', async (emulator, fromDate, query) => {
      const service = create(emulator);
      const result = service.loadMessages(fromDate);
      // A predicate on url is needed here: expectOne with a plain string compares the address
      // including its query, so the bare endpoint would not match a request with fromDate.
      const request = backend.expectOne((r) => r.url === endpoints.getPrivateMessages);
      expect(request.request.urlWithParams).toBe(`${endpoints.getPrivateMessages}?${query}`);
      request.flush({ items: [] });
      await expect(result).resolves.toEqual([]);
      expectMarkRead();
    });

    it('leaves out list entries that are no records', async () => {
      const service = create();
      const result = service.loadMessages();
      backend
        .expectOne(endpoints.getPrivateMessages)
        .flush({ items: [record('new'), null, 'junk', record('old')] });
      await expect(result).resolves.toEqual([record('old'), record('new')]);
      expectMarkRead();
    });

    it('gives an empty list without marking anything read when the answer has no body', async () => {
      const service = create();
      const result = service.loadMessages();
      backend.expectOne(endpoints.getPrivateMessages).flush(null);
      // No mark is expected, and the teardown check would report one. An answer without a body is
      // thus told apart from an empty page, { items: [] }, which does mark the conversation read.
      await expect(result).resolves.toEqual([]);
    });

    // A body that is an object without items counts as a failure, although a null body gives an
    // empty list. The failed load must not mark anything read either, which the teardown check
    // covers.
    it.each([
      [
        'a failed request',
        (r: ReturnType<HttpTestingController['expectOne']>) =>
          r.flush('', { status: 500, statusText: 'x' }),
      ],
      [
        'a network error',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
      ],
      ['a body without items', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({})],
    ])('fails on %s', async (_case, answer) => {
      const service = create();
      const result = service.loadMessages();
      answer(backend.expectOne(endpoints.getPrivateMessages));
      await expect(result).rejects.toBeDefined();
    });
  });

  describe('sendMessage', () => {
    const mine = (body = 'Hello'): MessageRecord => ({
      body,
      sentByAmbassador: true,
      sender: 'Me',
    });
    // Reads the stored entry of the default owner. It gives undefined once the key is gone, which
    // is how the outbox leaves the store when it has nothing more to keep, rather than writing an
    // empty list.
    const kept = () => store.json(outboxKey('name:mara.quill'));

    it('hands the record to the listener before the request, keeps it while in flight, and dates and forgets it on success', async () => {
      const service = create();
      const seen: MessageRecord[] = [];
      service.observable.subscribe((m) => seen.push(m));
      const message = mine();
      const result = service.sendMessage(message);
      // Checked without any waiting: the message reaches the listener within the call to
      // sendMessage, so the list can show it while the request is still to come.
      expect(seen).toEqual([message]);
      expect(service.sendState(message)).toBe('pending');
      await settle();
      expect(kept()).toEqual([{ body: 'Hello', since: expect.any(String), attempt: 'inFlight' }]);
      const request = backend.expectOne(endpoints.sendPrivateMessage);
      expect(request.request.body).toEqual({ message: 'Hello' });
      expect(seen[0]?.sentDate).toBeUndefined();
      request.flush({ id: 1 }, { status: 201, statusText: 'Created' });
      await result;
      // The same object, not a copy: the date is written into the record the listener already
      // holds, so a list that shows it needs no second event. The state is looked up by that
      // object too.
      expect(seen[0]).toBe(message);
      expect(Number.isNaN(Date.parse(message.sentDate ?? ''))).toBe(false);
      expect(service.sendState(message)).toBe('sent');
      await settle();
      // The accepted message moves to the delivered list, but save() writes a delivered one only
      // while an unsent message has the same text. With none left the list to write is empty, so
      // the key is removed.
      expect(store.entries.has(outboxKey('name:mara.quill'))).toBe(false);
    });

    type Answer = (request: TestRequest) => void;
    const notSent = 'Not sent · Tap to retry';
    const notConfirmed = 'Not confirmed · Tap to retry';
    const dropped: Answer = (r) => r.error(new ProgressEvent('error'));
    // Online when the attempt began, and when it failed.
    it.each<[string, [boolean, boolean], Answer, string, string]>([
      [
        'a server error with a body',
        [true, true],
        (r) => r.flush({ message: 'Try later' }, { status: 500, statusText: 'x' }),
        notSent,
        'refused',
      ],
      [
        'a refusal with a body',
        [true, true],
        (r) => r.flush({ message: 'Too long' }, { status: 400, statusText: 'x' }),
        notSent,
        'refused',
      ],
      ['a dropped connection (status 0)', [true, true], dropped, notConfirmed, 'lost'],
      ['status 0 as the device went offline', [true, false], dropped, notConfirmed, 'lost'],
      ['status 0 as the device came online', [false, true], dropped, notConfirmed, 'lost'],
      ['status 0 with the device offline throughout', [false, false], dropped, notSent, 'refused'],
      [
        'no answer in time',
        [true, true],
        () => vi.advanceTimersByTime(answerTimeoutMs),
        notConfirmed,
        'unclear',
      ],
    ])(
      'after %s it shows "%s", kept undated',
      async (_case, [atStart, atEnd], answer, wording, attempt) => {
        // Only the timer functions are faked, not Date, so the message still gets a real time as
        // its start. The fakes have to be in place before the send, or the answer timeout would
        // run on a real timer.
        vi.useFakeTimers({ toFake: fakeTimers });
        const service = create();
        const message = mine();
        online = atStart;
        const result = service.sendMessage(message);
        // The attempt fails before the expectation further down attaches its own handler. Without
        // this one the rejection would count as unhandled in between and fail the run.
        result.catch(() => undefined);
        // Lets the service ask for the network status and post before the status is changed.
        // Swapping these steps would give both questions the later answer, and the rows with a
        // change between start and failure would test nothing.
        await vi.advanceTimersByTimeAsync(0);
        online = atEnd;
        answer(backend.expectOne(endpoints.sendPrivateMessage));
        await expect(result).rejects.toBeDefined();
        expect(message.sentDate).toBeUndefined();
        const state = service.sendState(message);
        // The wording exists for the two failure states only. For any other state the state itself
        // is compared, so a failing case names it in its message.
        expect(state === 'notSent' || state === 'unclear' ? sendStatusText[state] : state).toBe(
          wording,
        );
        // Does what settle() does while timers are faked: settle() itself would hang here, since
        // its setTimeout is one of the faked functions. The store write after the failure needs
        // this turn before the entry can be read.
        await vi.advanceTimersByTimeAsync(0);
        expect(kept()).toEqual([{ body: 'Hello', since: expect.any(String), attempt }]);
      },
    );

    it('still sends when the device refuses to keep the message', async () => {
      // The outbox catches the refused write and goes on with the message held in memory only.
      // Keeping is a help, not a condition of sending, so the post has to go out and end as sent.
      vi.spyOn(store, 'set').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
      const service = create();
      const message = mine();
      const result = service.sendMessage(message);
      await settle();
      backend.expectOne(endpoints.sendPrivateMessage).flush('');
      await result;
      expect(service.sendState(message)).toBe('sent');
    });

    /** A message whose send failed with `answer`, and the service that holds it. */
    async function failed(answer: Answer, body = 'Hello') {
      // Calls create() itself, so a test that has built a service already must reset the test
      // module first. The first settle() lets the post leave; the second lets the failure reach
      // the message's state and the store.
      const service = create();
      const message = mine(body);
      const result = service.sendMessage(message);
      result.catch(() => undefined);
      await settle();
      answer(backend.expectOne(endpoints.sendPrivateMessage));
      await settle();
      return { service, message };
    }
    const refused: Answer = (r) => r.flush('', { status: 500, statusText: 'x' });
    const lost: Answer = (r) => r.error(new ProgressEvent('error'));
    const ownCopy = (body: string, sentDate: string): MessageRecord => ({
      body,
      sender: 'Mara Quill',
      sentByAmbassador: true,
      sentDate,
    });

    it('retries a refused message once, however often it is tapped, and not once it is sent', async () => {
      const { service, message } = await failed(refused);
      const first = service.retry(message);
      // Called before the first retry could get any further, so the state must change to retrying
      // within the first call itself. The second call then finds it and returns at once. If the
      // change came after a wait, both calls would post and expectOne below would find two
      // requests.
      const second = service.retry(message);
      expect(service.sendState(message)).toBe('retrying');
      await settle();
      const request = backend.expectOne(endpoints.sendPrivateMessage);
      expect(request.request.body).toEqual({ message: 'Hello' });
      expect(kept()).toEqual([expect.objectContaining({ attempt: 'inFlight' })]);
      await expect(second).resolves.toBe('retrying');
      request.flush('');
      await expect(first).resolves.toBe('sent');
      expect(message.sentDate).toBeDefined();
      // A message that has been sent answers with its state and posts nothing, so a late tap on a
      // button still on screen cannot send it twice.
      await expect(service.retry(message)).resolves.toBe('sent');
      await settle();
      backend.expectNone(endpoints.sendPrivateMessage);
      expect(kept()).toBeUndefined();
    });

    it('does nothing for a message still on its first attempt, or one it never sent', async () => {
      const service = create();
      const message = mine();
      void service.sendMessage(message);
      await expect(service.retry(message)).resolves.toBe('pending');
      // This record is equal in content to the one being sent but is another object, and it is not
      // found. Messages are matched by identity here, because two messages may well have the same
      // text.
      await expect(service.retry(mine())).resolves.toBeUndefined();
      await settle();
      backend.expectOne(endpoints.sendPrivateMessage).flush('');
    });

    it('a retry whose connection drops is not confirmed, and the next one looks first', async () => {
      const { service, message } = await failed(refused);
      const retried = service.retry(message);
      await settle();
      backend.expectOne(endpoints.sendPrivateMessage).error(new ProgressEvent('error'));
      await expect(retried).resolves.toBe('unclear');
      // The latest attempt replaces the earlier outcome: the first ended as refused, this one as
      // lost. A lost one may have arrived, so the next retry reads the conversation before it
      // posts.
      expect(kept()).toEqual([expect.objectContaining({ attempt: 'lost' })]);
      const again = service.retry(message);
      backend.expectOne((r) => r.url === endpoints.getPrivateMessages).flush({ items: [] });
      await settle();
      backend.expectOne(endpoints.sendPrivateMessage).flush('');
      await expect(again).resolves.toBe('sent');
    });

    it('a retry made offline never left: still not sent, and the next one does not look', async () => {
      const { service, message } = await failed(refused);
      online = false;
      const retried = service.retry(message);
      await settle();
      // The post is made even though the device says it is offline. What counts is the answer
      // about the network at both ends of the attempt: offline at start and failure means it never
      // left, so it is kept as refused and the next retry needs no look.
      backend.expectOne(endpoints.sendPrivateMessage).error(new ProgressEvent('error'));
      await expect(retried).resolves.toBe('notSent');
      online = true;
      const again = service.retry(message);
      // The wait comes before expectNone, so that a look, had there been one, would already show
      // up among the open requests.
      await settle();
      backend.expectNone((r) => r.url === endpoints.getPrivateMessages);
      backend.expectOne(endpoints.sendPrivateMessage).flush('');
      await expect(again).resolves.toBe('sent');
    });

    describe('a message that may have arrived is looked for before it is sent again', () => {
      it('found in the conversation: taken as sent with the server date, nothing posted', async () => {
        const { service, message } = await failed(lost);
        const retried = service.retry(message);
        const look = backend.expectOne((r) => r.url === endpoints.getPrivateMessages);
        expect(look.request.params.keys()).toEqual([]);
        // Half the clock allowance before now still counts, because a copy may be dated up to the
        // full allowance before the message was first sent. This covers a server clock that runs
        // behind the phone's. The row below with twice the allowance lies outside it.
        const serverDate = new Date(Date.now() - clockAllowanceMs / 2).toISOString();
        look.flush({ items: [ownCopy('Hello', serverDate)] });
        await expect(retried).resolves.toBe('sent');
        expect(message.sentDate).toBe(serverDate);
        await settle();
        backend.expectNone(endpoints.sendPrivateMessage);
        // The look reads the same endpoint as a load but must not mark the conversation read: the
        // user has only tapped retry and may not have been shown what this page holds.
        backend.expectNone(endpoints.markPrivateMessagesRead);
        expect(kept()).toBeUndefined();
      });

      it.each<[string, MessageRecord]>([
        ['another text', ownCopy('Hi', new Date().toISOString())],
        ['head office', { ...ownCopy('Hello', new Date().toISOString()), sentByAmbassador: false }],
        [
          'the same text sent well before',
          ownCopy('Hello', new Date(Date.now() - 2 * clockAllowanceMs).toISOString()),
        ],
      ])('not found (only %s): sent again once', async (_case, copy) => {
        const { service, message } = await failed(lost);
        const retried = service.retry(message);
        backend.expectOne((r) => r.url === endpoints.getPrivateMessages).flush({ items: [copy] });
        await settle();
        backend.expectOne(endpoints.sendPrivateMessage).flush('');
        await expect(retried).resolves.toBe('sent');
      });

      it('the conversation cannot be read: nothing is sent, and it stays as it was', async () => {
        const { service, message } = await failed(lost);
        const retried = service.retry(message);
        backend
          .expectOne((r) => r.url === endpoints.getPrivateMessages)
          .flush('', { status: 503, statusText: 'x' });
        // When the look fails, nothing is known beyond what was known before. Posting now could
        // deliver the message twice, so it returns to unclear and the user can try again.
        await expect(retried).resolves.toBe('unclear');
        await settle();
        backend.expectNone(endpoints.sendPrivateMessage);
      });
    });

    describe('kept on the device', () => {
      /** A new run of the app: a fresh service over the same device store. */
      const restart = () => {
        // Throws away the service and all it holds in memory, while store and owner stay. Requests
        // of the old run go with it, since the teardown checks the new backend only.
        TestBed.resetTestingModule();
        return create();
      };

      it('an unsent message outlives a restart, shows after the conversation, and goes out on retry', async () => {
        await failed(refused, 'Window is set up');
        const service = restart();
        const head = record('Hello from head office', '2024-03-01T10:00:00.000Z');
        const shown = await service.withUnsent([head]);
        expect(shown.map((m) => m.body)).toEqual(['Hello from head office', 'Window is set up']);
        // Rebuilt from the kept body alone by ownRecord, so it is a new object and not the one the
        // first run sent. The state must be asked for with this record.
        const unsent = shown[1]!;
        expect(unsent).toEqual({ body: 'Window is set up', sentByAmbassador: true, sender: 'Me' });
        expect(service.sendState(unsent)).toBe('notSent');
        // The same records at every showing, so that a list keeps them.
        expect((await service.withUnsent([]))[0]).toBe(unsent);

        const retried = service.retry(unsent);
        await settle();
        backend.expectOne(endpoints.sendPrivateMessage).flush('');
        await expect(retried).resolves.toBe('sent');
        await settle();
        expect(kept()).toBeUndefined();
        expect(await restart().withUnsent([])).toEqual([]);
      });

      it('one in flight when the app closed is not confirmed, and is looked for before it goes again', async () => {
        const service = create();
        void service.sendMessage(mine());
        await settle();
        // Takes the request and leaves it without an answer, as when the app closes in the middle
        // of sending. The store still says inFlight, which the next run has to read as possibly
        // arrived.
        backend.expectOne(endpoints.sendPrivateMessage);
        const next = restart();
        const [unsent] = await next.withUnsent([]);
        expect(next.sendState(unsent!)).toBe('unclear');
        void next.retry(unsent!);
        backend.expectOne((r) => r.url === endpoints.getPrivateMessages).flush({ items: [] });
        await settle();
        backend.expectOne(endpoints.sendPrivateMessage).flush('');
      });

      it('an unclear one stays unclear after a restart', async () => {
        vi.useFakeTimers({ toFake: fakeTimers });
        const service = create();
        void service.sendMessage(mine()).catch(() => undefined);
        await vi.advanceTimersByTimeAsync(answerTimeoutMs);
        backend.match(endpoints.sendPrivateMessage);
        vi.useRealTimers();
        const next = restart();
        const [unsent] = await next.withUnsent([]);
        expect(next.sendState(unsent!)).toBe('unclear');
      });

      it('each user sees only their own; a session without an owner keeps them for the run only', async () => {
        await failed(refused);
        owner = 'name:jonah.pell';
        expect(await restart().withUnsent([])).toEqual([]);
        owner = 'name:mara.quill';
        expect((await restart().withUnsent([])).map((m) => m.body)).toEqual(['Hello']);

        owner = undefined;
        // Needed because failed() builds its service itself. With the owner undefined the outbox
        // opens without a store, so the message lives in that service only.
        TestBed.resetTestingModule();
        const { service } = await failed(refused, 'Unowned');
        expect((await service.withUnsent([])).map((m) => m.body)).toEqual(['Unowned']);
        // Only the first user's key is there: the unowned message was written nowhere, neither
        // under a key of its own nor into the list of another user.
        expect([...store.entries.keys()]).toEqual([outboxKey('name:mara.quill')]);
        expect(await restart().withUnsent([])).toEqual([]);
      });

      // As the build before this one kept them: a lost connection was kept as `lost`.
      it.each([
        ['inFlight', 'unclear', true],
        ['lost', 'unclear', true],
        ['unclear', 'unclear', true],
        ['refused', 'notSent', false],
      ])(
        'a kept %s entry shows as %s; its retry looks first: %s',
        async (attempt, state, looks) => {
          const since = new Date().toISOString();
          store.entries.set(
            outboxKey('name:mara.quill'),
            JSON.stringify([{ body: 'Hello', since, attempt }]),
          );
          const service = create();
          const [unsent] = await service.withUnsent([]);
          expect(service.sendState(unsent!)).toBe(state);
          const retried = service.retry(unsent!);
          // Only refused proves that the server lacks the message, so that row goes straight to
          // the post. In the other three the post waits for the look: without an answer to it
          // here, the expectOne for the post would find nothing.
          if (looks) {
            backend.expectOne((r) => r.url === endpoints.getPrivateMessages).flush({ items: [] });
          }
          await settle();
          backend.expectOne(endpoints.sendPrivateMessage).flush('');
          await expect(retried).resolves.toBe('sent');
        },
      );

      it.each([
        ['no list', '{"body":"Hello"}'],
        ['broken text', '[{"body":'],
        ['entries of the wrong shape', '[null, 5, {"body": 1, "since": "x", "attempt": "lost"}]'],
      ])('a kept entry holding %s shows nothing and breaks nothing', async (_case, text) => {
        store.entries.set(outboxKey('name:mara.quill'), text);
        // The one record is the loaded page's own, so nothing was added from the store. In the
        // last row the third entry has a valid attempt and since, and it is the number in body
        // that rules it out.
        expect(await create().withUnsent([record('a', '2024-03-01')])).toHaveLength(1);
      });
    });

    describe('withUnsent over a loaded page', () => {
      it('leaves out a kept message that the page shows arrived, and forgets it', async () => {
        // The message has to end as lost: after a refusal the same copy would be left to stand as
        // another message.
        const { service, message } = await failed(lost);
        const copy = ownCopy('Hello', new Date().toISOString());
        const shown = await service.withUnsent([copy]);
        expect(shown).toEqual([copy]);
        expect(service.sendState(message)).toBe('sent');
        await settle();
        expect(kept()).toBeUndefined();
      });

      it('never takes a copy for a message the server refused, nor one copy for two messages', async () => {
        const service = create();
        const refusedOne = mine('Hello');
        const lostOne = mine('Hello');
        const lostTwo = mine('Hello');
        for (const [message, answer] of [
          [refusedOne, refused],
          [lostOne, lost],
          [lostTwo, lost],
        ] as const) {
          // The three go out one after the other, each answered before the next starts, so the
          // outbox holds them in this order and each answer meets the right request.
          void service.sendMessage(message).catch(() => undefined);
          await settle();
          answer(backend.expectOne(endpoints.sendPrivateMessage));
          await settle();
        }
        const copy = ownCopy('Hello', new Date().toISOString());
        const shown = await service.withUnsent([copy]);
        // The single copy passes over the refused message, though it is the oldest, and goes to
        // the first lost one. That one drops out of the unsent tail; the other two stay behind the
        // page in the order they were sent.
        expect(shown).toEqual([copy, refusedOne, lostTwo]);
        expect(service.sendState(lostOne)).toBe('sent');
      });
    });
  });

  describe('after a send without an answer, a copy counts as its arrival only on evidence', () => {
    const hourMs = 3_600_000;
    const own = (body: string, sentDate: string): MessageRecord => ({
      body,
      sender: 'Mara Quill',
      sentByAmbassador: true,
      sentDate,
    });
    /** A server date without a zone, which the server means as UTC. */
    const zoneless = (time: number) => new Date(time).toISOString().slice(0, 19);
    const iso = (time: number) => new Date(time).toISOString();

    /** "ok" sent with `before` as the latest page shown; no answer came. */
    async function unclear(before: MessageRecord[]) {
      vi.useFakeTimers({ toFake: fakeTimers });
      const service = create();
      const loaded = service.loadMessages();
      // The cases list their pages oldest first, as withUnsent takes them, and the server answers
      // newest first. The spread keeps reverse() from turning the case's own array round.
      backend.expectOne(endpoints.getPrivateMessages).flush({ items: [...before].reverse() });
      // The load must end before the send: the attempt notes which copies of its text the latest
      // page held, and a copy noted there is no evidence of arrival later.
      await loaded;
      backend.match(endpoints.markPrivateMessagesRead);
      const message: MessageRecord = { body: 'ok', sentByAmbassador: true, sender: 'Me' };
      void service.sendMessage(message).catch(() => undefined);
      await vi.advanceTimersByTimeAsync(answerTimeoutMs);
      // The timeout has cancelled this request, but the teardown check counts a cancelled one as
      // open until it is taken up.
      backend.match(endpoints.sendPrivateMessage);
      vi.useRealTimers();
      expect(service.sendState(message)).toBe('unclear');
      return { service, message };
    }

    // JavaScript reads a date and time without a zone as local time, which would move a copy by
    // the phone's offset. A fresh copy could then look too old, or one from hours ago look new, so
    // each case runs in every one of these zones.
    describe.each(Object.entries(phoneZones))('on a phone %s of UTC', (_side, zone) => {
      inTimeZone(zone);

      // Each row gives the page shown before the send, the page loaded after it and the state that
      // must follow. In the two three-hour rows the second has no page before, so the date alone
      // must rule the copy out. In the 20-second rows the copy is recent, and having been on the
      // earlier page is what rules it out.
      it.each<[string, (now: number) => MessageRecord[], (now: number) => MessageRecord[], string]>(
        [
          [
            'its copy, dated now without a zone',
            () => [],
            (now) => [own('ok', zoneless(now))],
            'sent',
          ],
          [
            'an earlier "ok" hours ago, dated without a zone',
            (now) => [own('ok', zoneless(now - 3 * hourMs))],
            (now) => [own('ok', zoneless(now - 3 * hourMs))],
            'unclear',
          ],
          [
            'an earlier "ok" hours ago, dated without a zone, with no page shown before',
            () => [],
            (now) => [own('ok', zoneless(now - 3 * hourMs))],
            'unclear',
          ],
          [
            'an "ok" of a moment ago that was on the page before',
            (now) => [own('ok', iso(now - 20_000))],
            (now) => [own('ok', iso(now - 20_000))],
            'unclear',
          ],
          [
            'a new "ok" after the one on the page before',
            (now) => [own('ok', iso(now - 20_000))],
            (now) => [own('ok', iso(now - 20_000)), own('ok', iso(now))],
            'sent',
          ],
          [
            'an "ok" dated in the future',
            () => [],
            (now) => [own('ok', iso(now + hourMs))],
            'unclear',
          ],
          [
            'an "ok" dated by its day alone',
            () => [],
            (now) => [own('ok', iso(now).slice(0, 10))],
            'unclear',
          ],
          [
            'head office\'s "ok"',
            () => [],
            (now) => [{ ...own('ok', iso(now)), sentByAmbassador: false }],
            'unclear',
          ],
        ],
      )('%s', async (_case, before, after, state) => {
        // Taken just before the send, so a copy dated now is slightly older than the message, and
        // cutting it to whole seconds takes off up to another second. The clock allowance is what
        // still lets it count.
        const now = Date.now();
        const { service, message } = await unclear(before(now));
        const page = after(now);
        const shown = await service.withUnsent(page);
        expect(service.sendState(message)).toBe(state);
        // When the copy is accepted the page stands alone, or the message would show twice.
        // Otherwise the unsent one follows the page.
        expect(shown).toEqual(state === 'sent' ? page : [...page, message]);
      });
    });

    it.each([false, true])(
      'the copy of a message sent from here just before is its own, not that of the next (restarted between: %s)',
      async (restarted) => {
        let service = create();
        const first: MessageRecord = { body: 'ok', sentByAmbassador: true, sender: 'Me' };
        void service.sendMessage(first);
        await settle();
        // This success makes the first message a delivered one. It is written to the store once
        // the second message with the same text is added, which is why it can still claim its copy
        // after a restart.
        backend.expectOne(endpoints.sendPrivateMessage).flush('');
        await settle();
        // Faked only now, because the settle() calls above need the real setTimeout.
        vi.useFakeTimers({ toFake: fakeTimers });
        let second: MessageRecord = { body: 'ok', sentByAmbassador: true, sender: 'Me' };
        void service.sendMessage(second).catch(() => undefined);
        await vi.advanceTimersByTimeAsync(answerTimeoutMs);
        backend.match(endpoints.sendPrivateMessage);
        vi.useRealTimers();
        if (restarted) {
          TestBed.resetTestingModule();
          service = create();
          // Only the unsent message comes back, as a new record; the delivered one is held but not
          // shown. The variable must be replaced, since the new service does not know the old
          // object.
          second = (await service.withUnsent([]))[0]!;
        }

        const firstCopy = own('ok', iso(Date.now() - 5_000));
        // One copy and two messages with that text: it goes to the delivered one, so it says
        // nothing about the second. Without the delivered entry the second message would be taken
        // as sent here, though no copy of it has shown.
        await service.withUnsent([firstCopy]);
        expect(service.sendState(second)).toBe('unclear');
        // The page repeats the first copy and adds one more. Only the added copy can stand for the
        // second message, and after that nothing is left to keep, so the store ends empty.
        await service.withUnsent([firstCopy, own('ok', iso(Date.now()))]);
        expect(service.sendState(second)).toBe('sent');
        await settle();
        expect(store.entries.size).toBe(0);
      },
    );
  });

  describe('observable', () => {
    const payload = (entityId: number, notificationType = 'PrivateMessage'): PushPayload => ({
      additionalData: { foreground: true, notificationType, entityId },
    });

    it('marks read, then fetches each pushed private message, emitting each as it arrives', () => {
      const service = create();
      const seen: string[] = [];
      service.observable.subscribe((m) => seen.push(m.body));
      pushed.next(payload(5));
      pushed.next(payload(6));
      pushed.next(payload(7, 'Announcement'));
      // Taking everything at once keeps the order in which the requests were made, which separate
      // expectOne calls would not show. No waiting is needed: a push leads to its requests within
      // the call to next(). The push of another type adds none.
      const requests = backend.match(() => true).map((r) => r.request.url);
      expect(requests).toEqual([
        endpoints.markPrivateMessagesRead,
        endpoints.getPrivateMessages + '5',
        endpoints.markPrivateMessagesRead,
        endpoints.getPrivateMessages + '6',
      ]);
      backend.match(() => true);
      expect(seen).toEqual([]);
    });

    it('emits in answer order and ends for its subscriber when a fetch fails', async () => {
      const service = create();
      const seen: string[] = [];
      let failed = false;
      service.observable.subscribe({
        next: (m) => seen.push(m.body),
        error: () => (failed = true),
      });
      pushed.next(payload(5));
      pushed.next(payload(6));
      backend.match(endpoints.markPrivateMessagesRead);
      // The later push is answered first and comes out first, so a slow fetch does not hold up the
      // others.
      backend.expectOne(endpoints.getPrivateMessages + '6').flush(record('six'));
      backend
        .expectOne(endpoints.getPrivateMessages + '5')
        .flush('', { status: 404, statusText: 'x' });
      expect(seen).toEqual(['six']);
      expect(failed).toBe(true);
      // The failure has ended this subscription, so the sent message no longer reaches the
      // subscriber, yet the post still goes out. A list has to subscribe again to get further
      // messages, as MessageList does whenever it shows a new source.
      void service.sendMessage({ body: 'after', sentByAmbassador: true, sender: 'Me' });
      await settle();
      backend.expectOne(endpoints.sendPrivateMessage).flush(null);
      expect(seen).toEqual(['six']);
    });

    it('puts the pushed id into the path as one encoded segment', () => {
      const service = create();
      service.observable.subscribe();
      pushed.next({
        additionalData: {
          foreground: true,
          notificationType: 'PrivateMessage',
          entityId: '../x?y',
        },
      });
      backend.match(endpoints.markPrivateMessagesRead);
      // Encoded, the id "../x?y" stays one path segment. Left as it is, its slash would change the
      // path and its question mark would start a query.
      backend.expectOne(endpoints.getPrivateMessages + '..%2Fx%3Fy').flush(record('ok'));
    });

    // An object is a record, however odd; every other answer is none.
    it.each(oddAnswers.filter(([label]) => label !== 'an object'))(
      'emits nothing for a pushed message answered with %s, and goes on',
      (_label, body) => {
        const service = create();
        const seen: MessageRecord[] = [];
        service.observable.subscribe((m) => seen.push(m));
        pushed.next(payload(5));
        pushed.next(payload(6));
        backend.match(endpoints.markPrivateMessagesRead);
        backend.expectOne(endpoints.getPrivateMessages + '5').flush(body as object);
        backend.expectOne(endpoints.getPrivateMessages + '6').flush(record('six'));
        // The second push shows that the odd answer was skipped and not treated as a failure,
        // which would have ended the stream before "six" arrived.
        expect(seen).toEqual([record('six')]);
      },
    );

    it.each<[string, unknown, string | undefined]>([
      ['0', 0, '0'],
      ['"0"', '0', '0'],
      ['an empty text', '', undefined],
      ['null', null, undefined],
      ['NaN', NaN, undefined],
      ['an object', { id: 5 }, undefined],
    ])('a pushed message whose id is %s (fetched only with an id)', (_case, entityId, path) => {
      const service = create();
      const seen: string[] = [];
      service.observable.subscribe((m) => seen.push(m.body));
      pushed.next({
        additionalData: { foreground: true, notificationType: 'PrivateMessage', entityId },
      } as PushPayload);
      if (path === undefined) {
        // Without an id not even the mark goes out. The number 0 is an id all the same, so the
        // check cannot be a plain test for truthiness, which would drop it along with NaN and the
        // empty text.
        backend.expectNone(() => true);
        return;
      }
      backend.expectOne(endpoints.markPrivateMessagesRead);
      backend.expectOne(endpoints.getPrivateMessages + path).flush(record('first'));
      expect(seen).toEqual(['first']);
    });

    it('gives sent and pushed messages to the later of two subscribers only', async () => {
      const service = create();
      const first: string[] = [];
      const second: string[] = [];
      service.observable.subscribe((m) => first.push(m.body));
      // The later subscriber takes over from the first, which gets nothing more, for sent and
      // pushed messages alike. Two lists alive for a moment during a change of screen therefore do
      // not both announce and append the same message.
      service.observable.subscribe((m) => second.push(m.body));
      void service.sendMessage({ body: 'sent', sentByAmbassador: true, sender: 'Me' });
      pushed.next(payload(9));
      backend.match(endpoints.markPrivateMessagesRead);
      backend.expectOne(endpoints.getPrivateMessages + '9').flush(record('pushed'));
      await settle();
      backend.expectOne(endpoints.sendPrivateMessage).flush(null);
      expect(first).toEqual([]);
      expect(second).toEqual(['sent', 'pushed']);
    });
  });
});
