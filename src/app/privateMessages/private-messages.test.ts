/*
 * Drives the private conversation screen at two depths and judges it by what its DOM shows. In the
 * first suite a hand-made message service stands behind the real component: it records loads and
 * sends and hands back promises the test settles, so the test decides when and in what order
 * answers arrive. The second suite uses the injected message service over an in-memory store and
 * Angular's HTTP testing backend, and plays a restart by opening the screen again over the same
 * store. In both suites the screen must be opened first, because the helpers read the fixture and
 * the records that opening creates.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { FakeNetwork, provideFakeNetwork } from '../../testing/fake-network';
import { MemoryLocalStore, provideMemoryLocalStore } from '../../testing/memory-local-store';
import { APP_CONFIG } from '../core/config/config';
import { DeviceService } from '../core/device/device-service';
import type { PushPayload } from '../core/push/push-payload';
import { PushService } from '../core/push/push-service';
import { SingleListenerStream } from '../core/single-listener';
import { APP_LIFECYCLE } from '../core/device/app-lifecycle';
import { UserService } from '../login/user-service';
import { loadErrorText } from '../shared/load-error-text';
import { composerDraftKey } from './composer-draft';
import { sendStatusText } from './message-block';
import { sendOutcomeText } from './message-list';
import { type SendState, outboxKey } from './outbox';
import { PrivateMessageService } from './private-message-service';
import type { MessageRecord } from '../shared/wire-types';
import { PrivateMessages, lengthNotice, offlineToastText } from './private-messages';

/** What the app's live region says, once the announcer has put it there. */
async function announced(): Promise<string> {
  // The CDK announcer puts its text into the page after a short delay of its own, so reading the
  // element straight after the outcome would give the text from before it.
  await new Promise((resolve) => setTimeout(resolve, 150));
  return document.querySelector('.cdk-live-announcer-element')?.textContent ?? '';
}

/**
 * Builds a new record on each call, so assertions that compare two calls of it rest on equal
 * contents, not on the same object.
 */
const message = (body: string, sentDate = '2024-03-01T10:15:00.000Z'): MessageRecord => ({
  body,
  sender: 'Orvane Team',
  sentByAmbassador: false,
  sentDate,
});

/** A promise the test settles. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before they
  // are returned; the `!` only tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('PrivateMessages', () => {
  let network: FakeNetwork;
  let live: SingleListenerStream<MessageRecord>;
  let opened: Subject<PushPayload>;
  // One entry for each `loadMessages` call, in the order of the calls: `loads[0]` is the load of
  // the opening, `loads[1]` the next one asked for.
  let loads: ReturnType<typeof deferred<MessageRecord[]>>[];
  let sends: { record: MessageRecord; result: ReturnType<typeof deferred<void>> }[];
  // Keyed by the record object itself, so two messages with the same text keep separate states.
  let states: Map<MessageRecord, ReturnType<typeof signal<SendState>>>;
  /** What the device keeps unsent, shown after the conversation. */
  let unsent: MessageRecord[];
  let fixture: ComponentFixture<PrivateMessages>;

  // Made once for the whole suite. Its functions read the variables above when called, so they
  // follow the new arrays, map and stream that `openScreen` puts there for each test.
  const service = {
    // A getter, because `live` has no value yet when this object is built and is replaced each
    // time a screen opens.
    get observable() {
      return live.observable;
    },
    loadMessages: vi.fn((_fromDate?: string) => {
      const load = deferred<MessageRecord[]>();
      loads.push(load);
      return load.promise;
    }),
    sendMessage: vi.fn((record: MessageRecord) => {
      // The state has to exist before the record is emitted, so whoever receives the record finds
      // it pending. The emit is also what brings the message into the list: the component's `send`
      // does not add it there.
      states.set(record, signal('pending'));
      live.emit(record);
      const result = deferred<void>();
      sends.push({ record, result });
      return result.promise;
    }),
    // Calling the signal here lets a reader in a template or computed follow later changes. A
    // record without a state gives undefined, which the component's error handler treats as
    // `notSent`.
    sendState: (record: MessageRecord) => states.get(record)?.(),
    withUnsent: vi.fn(async (page: MessageRecord[]) => [...page, ...unsent]),
  };

  /** Ends send number `index` as the service would. */
  function answerSend(index: number, state: 'sent' | 'notSent' | 'unclear') {
    // Needs a send with that index to have been started, or the lines below fail on undefined.
    const send = sends[index]!;
    // The date is a plain property, and changing it notifies nobody. It is written before the
    // state signal changes, so what renders on that change already finds the date.
    if (state === 'sent') send.record.sentDate = '2024-03-02T08:00:00.000Z';
    // When the rejection reaches the component, it looks up the state to choose what to announce,
    // so the state has to be final by then.
    states.get(send.record)?.set(state);
    if (state === 'sent') send.result.resolve();
    else send.result.reject(new Error('not sent'));
  }

  async function openScreen(online: boolean) {
    network = new FakeNetwork(online);
    live = new SingleListenerStream<MessageRecord>();
    opened = new Subject<PushPayload>();
    loads = [];
    sends = [];
    states = new Map();
    unsent = [];
    // Clearing forgets the recorded calls but keeps the implementations. Without it the call
    // counts would include those of earlier tests, as the mocks are shared.
    service.loadMessages.mockClear();
    service.sendMessage.mockClear();
    service.withUnsent.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        provideFakeNetwork(network),
        { provide: PrivateMessageService, useValue: service },
        { provide: PushService, useValue: { appOpenedFromNotification: opened } },
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      ],
    });
    fixture = TestBed.createComponent(PrivateMessages);
    // The component only starts its first load, draft and connectivity watch once the device is
    // ready, so without this signal the screen would stay idle with a disabled composer.
    TestBed.inject(DeviceService).signalReady();
    await settle();
  }

  const settle = async () => {
    // One answer can set off a chain: a rejected load asks for the unsent messages, then sets the
    // list, then renders. Each round lets queued promise work run and then waits for rendering; a
    // single round might stop halfway.
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
    }
  };
  // These helpers are functions, so each call looks at the current DOM and never at elements kept
  // from an earlier render.
  const element = () => fixture.nativeElement as HTMLElement;
  /** What the screen's own toast area shows. */
  const toasts = () => element().querySelector('.toasts')?.textContent?.trim();
  const harness = (text: string) =>
    TestbedHarnessEnvironment.loader(fixture).getHarnessOrNull(MatButtonHarness.with({ text }));
  // Gives undefined, not null, when no error line shows; the tests for its absence rely on that.
  const errorLine = () => element().querySelector('app-load-error [role=alert]')?.textContent;
  const textarea = () => element().querySelector('textarea') as HTMLTextAreaElement;
  const sendButton = () =>
    element().querySelector('button[aria-label="Send"]') as HTMLButtonElement;
  const bodies = () => [...element().querySelectorAll('.message .body')].map((b) => b.textContent);
  // Whitespace runs are folded into one space, so line breaks in the template do not matter to the
  // comparison. `index` is the message's position in the list.
  const senderLine = (index: number) =>
    element().querySelector(`#pm-${index} .sender`)?.textContent?.replace(/\s+/g, ' ').trim();
  const type = async (text: string) => {
    textarea().value = text;
    // Setting `value` from a script fires no event, and the form control learns of new text
    // through `input`, so it is dispatched by hand.
    textarea().dispatchEvent(new Event('input'));
    await settle();
  };

  it('loads once ready and, online, offers the composer without a toast', async () => {
    await openScreen(true);
    expect(service.loadMessages).toHaveBeenCalledWith();
    expect(element().querySelector('mat-progress-bar')).not.toBeNull();
    loads[0]?.resolve([message('first'), message('second')]);
    await settle();
    expect(bodies()).toEqual(['first', 'second']);
    expect(element().querySelector('mat-progress-bar')).toBeNull();
    expect(textarea().disabled).toBe(false);
    expect(textarea().placeholder).toBe('Your message');
    // The button stays enabled although the empty composer is invalid: `send` itself turns such a
    // text away.
    expect(sendButton().disabled).toBe(false);
    expect(toasts()).toBe('');
    expect(senderLine(1)).toMatch(/^Orvane Team - \d\d\/03\/2024 \d\d:\d\d$/);
  });

  it('opened offline: the toast, the offline placeholder, a disabled composer; online reloads the empty list', async () => {
    await openScreen(false);
    expect(toasts()).toBe(offlineToastText);
    expect(textarea().placeholder).toBe('Please go online to send messages');
    expect(textarea().disabled).toBe(true);
    expect(sendButton().disabled).toBe(true);
    // The load is tried even offline. Its failure leaves both a failed read and an empty list, and
    // either one is enough for `wentOnline` to load again.
    loads[0]?.reject(new Error('offline'));
    await settle();
    expect(element().querySelector('mat-progress-bar')).toBeNull();

    network.emit(true);
    await settle();
    expect(toasts()).toBe('');
    expect(service.loadMessages).toHaveBeenCalledTimes(2);
    expect(textarea().disabled).toBe(false);
    expect(textarea().placeholder).toBe('Your message');

    // Going offline twice in a row must end in the same state as going once.
    network.emit(false);
    network.emit(false);
    await settle();
    expect(toasts()).toBe(offlineToastText);
    expect(textarea().disabled).toBe(true);
  });

  it('keeps the offline toast while another toast of the app comes and goes', async () => {
    await openScreen(false);
    // Material shows one snack bar at a time, so an offline notice placed there would be replaced
    // by this one. The screen's own toast hangs on a signal that only connectivity changes.
    const other = TestBed.inject(MatSnackBar).open('You have a new private message', 'View');
    await settle();
    expect(toasts()).toBe(offlineToastText);
    other.dismiss();
    await settle();
    expect(toasts()).toBe(offlineToastText);
  });

  it('does not reload on coming back online while messages show, but does when opened from a notification', async () => {
    await openScreen(true);
    loads[0]?.resolve([message('kept')]);
    await settle();
    network.emit(false);
    network.emit(true);
    await settle();
    // Counts only calls without arguments, which ask for the latest page. Loading older messages
    // goes through the same method but always passes one argument, even if undefined, and must not
    // count here.
    expect(service.loadMessages.mock.calls.filter((args) => args.length === 0)).toHaveLength(1);
    // The component does not look at the payload: any opening from a notification loads again.
    opened.next({ additionalData: { foreground: false } });
    await settle();
    expect(service.loadMessages.mock.calls.filter((args) => args.length === 0)).toHaveLength(2);
  });

  it('sends a valid text once, however often tapped: the composer empties at once; Pending, then its date', async () => {
    await openScreen(true);
    loads[0]?.resolve([]);
    await settle();

    // One character over the limit of 500, then an empty text: the two ways the composer can be
    // invalid.
    await type('x'.repeat(501));
    sendButton().click();
    await type('');
    sendButton().click();
    expect(service.sendMessage).not.toHaveBeenCalled();

    await type('Window is set up');
    sendButton().click();
    expect(textarea().value).toBe('');
    // There is deliberately no wait between the taps. The first one has already reset the control,
    // so the second finds an empty, invalid text and returns early.
    sendButton().click();
    await settle();
    expect(service.sendMessage).toHaveBeenCalledTimes(1);
    // A fresh message has no `sentDate` yet. `toEqual` ignores undefined properties, so the record
    // may carry the key as long as it holds no value.
    expect(sends[0]?.record).toEqual({
      body: 'Window is set up',
      sentByAmbassador: true,
      sender: 'Me',
    });
    expect(bodies()).toEqual(['Window is set up']);
    expect(element().querySelector('#pm-0 .pending')?.textContent).toBe('Pending');
    expect(textarea().value).toBe('');

    // What is typed while the first is on its way stays when it ends.
    await type('The posters');
    answerSend(0, 'sent');
    await settle();
    expect(element().querySelector('#pm-0 .pending')).toBeNull();
    expect(senderLine(0)).toMatch(/^Me - \d\d\/03\/2024 \d\d:\d\d$/);
    expect(textarea().value).toBe('The posters');

    sendButton().click();
    // No wait is needed after the click: it runs `send` synchronously, so the second entry of
    // `sends` already exists.
    answerSend(1, 'notSent');
    await settle();
    expect(senderLine(1)).toBe(`Me - ${sendStatusText.notSent}`);
    // A failed send does not put its text back into the composer; the message stays in the list
    // with its status instead.
    expect(textarea().value).toBe('');
    expect(await announced()).toBe(sendOutcomeText.notSent);
  });

  it('says a send without an answer may not have gone out', async () => {
    await openScreen(true);
    loads[0]?.resolve([]);
    await settle();
    await type('Window is set up');
    sendButton().click();
    // The promise rejects just as for `notSent`. Only the state tells the two apart, and it picks
    // both the status line and the announced text.
    answerSend(0, 'unclear');
    await settle();
    expect(senderLine(0)).toBe(`Me - ${sendStatusText.unclear}`);
    expect(await announced()).toBe(sendOutcomeText.unclear);
  });

  it('shows the unsent messages after the conversation', async () => {
    await openScreen(true);
    const kept: MessageRecord = { body: 'Kept', sender: 'Me', sentByAmbassador: true };
    // Set after opening, which empties the array, and before the load is answered, since
    // `withUnsent` reads it once the page is there.
    unsent = [kept];
    // This record never went through `sendMessage`, so its state has to be registered by hand.
    states.set(kept, signal('notSent'));
    loads[0]?.resolve([message('first')]);
    await settle();
    expect(service.withUnsent).toHaveBeenCalledWith([message('first')]);
    expect(bodies()).toEqual(['first', 'Kept']);
    expect(senderLine(1)).toBe(`Me - ${sendStatusText.notSent}`);
  });

  describe('a failed load', () => {
    it('says so inside the screen with Retry, shows what is unsent, and Retry loads again', async () => {
      await openScreen(true);
      const kept: MessageRecord = { body: 'Kept', sender: 'Me', sentByAmbassador: true };
      unsent = [kept];
      states.set(kept, signal('notSent'));
      // On this path the component asks for the unsent messages with an empty page and sets them
      // itself before passing the failure on, because the list shows nothing yet.
      loads[0]?.reject(new Error('500'));
      await settle();
      expect(element().querySelector('mat-progress-bar')).toBeNull();
      expect(errorLine()).toBe(loadErrorText);
      expect(bodies()).toEqual(['Kept']);

      await (await harness('Retry'))?.click();
      expect(service.loadMessages).toHaveBeenCalledTimes(2);
      expect(element().querySelector('mat-progress-bar')).not.toBeNull();
      loads[1]?.resolve([message('first')]);
      await settle();
      expect(errorLine()).toBeUndefined();
      expect(bodies()).toEqual(['first', 'Kept']);
    });

    it('of a shown conversation keeps it; coming online after a failure loads again', async () => {
      await openScreen(true);
      loads[0]?.resolve([message('kept')]);
      await settle();
      opened.next({});
      loads[1]?.reject(new Error('500'));
      await settle();
      expect(bodies()).toEqual(['kept']);
      expect(errorLine()).toBe(loadErrorText);
      network.emit(false);
      network.emit(true);
      await settle();
      // Three loads: the opening, the notification and the return online. The list is not empty
      // here, so the last one is owed to the failed read alone.
      expect(service.loadMessages.mock.calls.filter((args) => args.length === 0)).toHaveLength(3);
    });
  });

  it('a pull (or the Refresh button) loads the conversation again, one reload at a time', async () => {
    await openScreen(true);
    loads[0]?.resolve([message('old')]);
    await settle();
    const button = element().querySelector<HTMLButtonElement>('app-pull-to-refresh button')!;
    expect(button.closest('app-message-list')).not.toBeNull();
    button.click();
    await settle();
    expect(service.loadMessages).toHaveBeenCalledTimes(2);
    // `aria-disabled` rather than `disabled` lets the button keep the focus while the reload runs.
    expect(button.getAttribute('aria-disabled')).toBe('true');
    loads[1]?.resolve([message('old'), message('new')]);
    await settle();
    expect(button.hasAttribute('aria-disabled')).toBe(false);
    // The reloaded page replaces the list instead of being added to it, so `old` appears once.
    expect(bodies()).toEqual(['old', 'new']);
  });

  describe('the length of the message', () => {
    it('shows as N / 500 outside any live region', async () => {
      await openScreen(true);
      await type('Hello');
      const length = element().querySelector('.length')!;
      expect(length.textContent).toBe('5 / 500');
      // The counter changes with every keystroke; inside a live region each change could be read
      // out. The description link checked below gives access to it instead.
      expect(length.closest('[aria-live]')).toBeNull();
      expect(textarea().getAttribute('aria-describedby')).toContain(length.id);
    });

    // The cases sit on both sides of each boundary: 449 is the last silent length, 450 leaves 500
    // - 450 = 50, 499 needs the singular, and 500 switches to the limit text.
    it.each([
      [0, ''],
      [449, ''],
      [450, '50 characters left'],
      [499, '1 character left'],
      [500, 'Limit reached: 500 of 500 characters'],
    ])('at %i characters screen readers are told %j', async (length, notice) => {
      expect(lengthNotice(length)).toBe(notice);
      await openScreen(true);
      await type('x'.repeat(length));
      const live = element().querySelector('.length-notice');
      // The region is expected even while its text is empty, since screen readers announce changes
      // inside a region that is already there.
      expect(live?.getAttribute('aria-live')).toBe('polite');
      expect(live?.textContent?.trim()).toBe(notice);
    });
  });

  it('appends pushed messages at the end; a dropped screen is not touched by late answers or values', async () => {
    await openScreen(true);
    loads[0]?.resolve([message('one')]);
    await settle();
    live.emit(message('two'));
    await settle();
    expect(bodies()).toEqual(['one', 'two']);
    expect(element().querySelector('#pm-1 .body')?.textContent).toBe('two');

    // Starts a load that is still open when the screen is destroyed, so its answer arrives with
    // nobody left to show it.
    opened.next({});
    fixture.destroy();
    loads[1]?.resolve([message('late')]);
    live.emit(message('after'));
    network.emit(false);
    // A plain timer instead of `settle`, which would wait on the destroyed fixture.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(document.body.textContent).not.toContain(offlineToastText);
    expect(opened.observed).toBe(false);
  });
});

describe('PrivateMessages with the message service', () => {
  let store: MemoryLocalStore;
  let pause: Subject<void>;
  beforeEach(() => {
    // Created once per test and not in `open`, so it outlives each reopening and is what carries
    // data across a restart.
    store = new MemoryLocalStore();
    pause = new Subject<void>();
  });

  /** Opens the screen for `owner` over the device's store, as after a start of the app. */
  const open = async (owner = 'name:mara.quill') => {
    // Destroys the previous screen together with its services, so nothing held in memory reaches
    // the next one.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakeNetwork(new FakeNetwork(true)),
        provideMemoryLocalStore(store),
        { provide: UserService, useValue: { owner: () => Promise.resolve(owner) } },
        { provide: APP_LIFECYCLE, useValue: { pause } },
        {
          provide: PushService,
          useValue: { observable: new Subject(), appOpenedFromNotification: new Subject() },
        },
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      ],
    });
    const fixture = TestBed.createComponent(PrivateMessages);
    TestBed.inject(DeviceService).signalReady();
    const backend = TestBed.inject(HttpTestingController);
    const endpoints = TestBed.inject(APP_CONFIG).endpoints;
    const settle = async () => {
      for (let i = 0; i < 3; i++) {
        await new Promise((resolve) => setTimeout(resolve));
        await fixture.whenStable();
      }
    };
    await settle();
    // `expectOne` throws unless exactly one such request is waiting, so this also checks that
    // opening loads once.
    backend.expectOne(endpoints.getPrivateMessages).flush({ items: [] });
    await settle();
    // `match` takes the waiting requests off the backend's list and accepts none at all. Left
    // there, they would make a later `verify` fail.
    backend.match(endpoints.markPrivateMessagesRead);
    const element = fixture.nativeElement as HTMLElement;
    const senderLine = () =>
      element.querySelector('#pm-0 .sender')?.textContent?.replace(/\s+/g, ' ').trim();
    const textarea = () => element.querySelector('textarea')!;
    return { fixture, backend, endpoints, element, settle, senderLine, textarea };
  };

  it('a failed send shows Not sent; a double tap on it sends it once; a restart keeps it', async () => {
    let screen = await open();
    const textarea = screen.element.querySelector('textarea')!;
    textarea.value = 'Window is set up';
    textarea.dispatchEvent(new Event('input'));
    await screen.settle();
    screen.element.querySelector<HTMLButtonElement>('button[aria-label="Send"]')!.click();
    await screen.settle();
    screen.backend
      .expectOne(screen.endpoints.sendPrivateMessage)
      .flush('', { status: 500, statusText: 'x' });
    await screen.settle();
    expect(screen.senderLine()).toBe(`Me - ${sendStatusText.notSent}`);

    screen = await open();
    expect(screen.senderLine()).toBe(`Me - ${sendStatusText.notSent}`);
    const retry = screen.element.querySelector<HTMLButtonElement>('#pm-0 button')!;
    // Both taps come before any waiting, so the second meets a message whose resend has only just
    // begun.
    retry.click();
    retry.click();
    await screen.settle();
    // `match` collects however many requests were made, so the comparison below fails on a second
    // post as well as on a wrong body.
    const posts = screen.backend.match(screen.endpoints.sendPrivateMessage);
    expect(posts.map((post) => post.request.body)).toEqual([{ message: 'Window is set up' }]);
    posts[0]?.flush('');
    await screen.settle();
    expect(screen.senderLine()).toMatch(/^Me - \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    screen.backend.verify();
    // Once the message is sent, neither an outbox entry nor a draft may remain under any key.
    expect(store.entries.size).toBe(0);
  });

  it('keeps what is written and not sent for its user across a restart, until it is sent', async () => {
    let screen = await open();
    // Reads the `screen` variable at each call, so it types into whichever screen was opened last.
    const write = async (text: string) => {
      screen.textarea().value = text;
      screen.textarea().dispatchEvent(new Event('input'));
      await screen.settle();
    };
    await write('Half a thought');
    // Sent to the background: written at once.
    pause.next();
    await screen.settle();
    expect(store.entries.get(composerDraftKey('name:mara.quill'))).toBe('Half a thought');

    // No pause follows this time: the longer text has to reach the store without the app going to
    // the background.
    await write('Half a thought, and more');
    screen = await open();
    expect(screen.textarea().value).toBe('Half a thought, and more');
    expect((await open('name:jonah.pell')).textarea().value).toBe('');

    // The first user's draft is still there after another user opened the screen over the same
    // store, as drafts are kept under a key for each owner.
    screen = await open();
    screen.element.querySelector<HTMLButtonElement>('button[aria-label="Send"]')!.click();
    expect(screen.textarea().value).toBe('');
    await screen.settle();
    // Checked before the server answers: the text has left the draft and sits in the outbox, so at
    // this point the store holds it exactly once.
    expect(store.entries.has(composerDraftKey('name:mara.quill'))).toBe(false);
    expect(store.json(outboxKey('name:mara.quill'))).toEqual([
      expect.objectContaining({ body: 'Half a thought, and more' }),
    ]);
    screen.backend.expectOne(screen.endpoints.sendPrivateMessage).flush('');
    await screen.settle();
    // Reopening after the answer shows that the sent text comes back neither as a draft nor as an
    // unsent message.
    screen = await open();
    expect(screen.textarea().value).toBe('');
    expect(store.entries.size).toBe(0);
  });
});
