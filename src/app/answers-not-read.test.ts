/*
 * Runs five real services through Angular's own HTTP backend, with the browser request beneath it
 * replaced by one that answers 200 at once. Each combination of an odd body and a request sends
 * that body from the endpoint under test and ordinary JSON from all other addresses. A run passes
 * when its promise resolves and the effect that should follow the answer has happened.
 */
import { XhrFactory } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MemorySessionStore, provideMemorySessionStore } from '../testing/memory-session-store';
import { oddAnswers } from '../testing/odd-answers';
import { APP_CONFIG, type Config } from './core/config/config';
import { DeviceService } from './core/device/device-service';
import { PUSH_CLIENT } from './core/push/platform-push-client';
import type { PushHandlers } from './core/push/push-client';
import { PushService } from './core/push/push-service';
import { ArticleDataService } from './feedItem/article-data-service';
import { UserService } from './login/user-service';
import { Navigation } from './core/routing/navigation';
import { PrivateMessageService } from './privateMessages/private-message-service';
import type { MessageRecord } from './shared/wire-types';
import { QuestionService } from './questions/question-service';

/** The text a server sends for a body: strings as they stand, anything else as JSON. */
const textOf = (body: unknown) => (typeof body === 'string' ? body : JSON.stringify(body));

/**
 * Tied to the config's own keys, so a row naming an endpoint that does not exist fails to compile.
 */
type Endpoint = keyof Config['endpoints'];

/**
 * Requests whose answer nobody reads: each succeeds on any 2xx, whatever its body. Run through
 * the app's real HTTP backend, which is where a body that is not JSON used to fail them.
 */
const requests: readonly (readonly [
  label: string,
  endpoint: Endpoint,
  run: () => Promise<void>,
])[] = [
  [
    'marking an article read, which then fetches it',
    'markArticlesRead',
    async () => {
      // The marking request gets the odd body and the fetch after it gets the JSON with this
      // headline, so seeing 'Launch' proves that the marking did not stop the fetch.
      const article = await TestBed.inject(ArticleDataService).getById('12');
      expect(article.headline).toBe('Launch');
    },
  ],
  [
    'answering a question',
    'answerQuestion',
    async () => {
      const question = { id: 7, text: '?', startDate: '', answerType: 'Numeric' };
      // There is no expectation here: a rejected save fails the test by itself.
      await TestBed.inject(QuestionService).save({ ...question, answered: false, answer: 4 });
    },
  ],
  [
    'sending a private message, which then carries its date',
    'sendPrivateMessage',
    async () => {
      const message: MessageRecord = { body: 'Hi', sender: 'Me', sentByAmbassador: true };
      await TestBed.inject(PrivateMessageService).sendMessage(message);
      // The date is looked for on the very object that was passed in, which had none before
      // sending.
      expect(message.sentDate).toBeDefined();
    },
  ],
  [
    'accepting the terms, which stores the session',
    'acceptPrivacyPolicy',
    async () => {
      await TestBed.inject(UserService).acceptPrivacyPolicy('tok');
      expect(store.record).toEqual({ accessToken: 'tok' });
    },
  ],
  [
    'registering for push',
    'registerForPush',
    async () => {
      TestBed.inject(PushService).init();
      TestBed.inject(DeviceService).signalReady();
      // The fake push client stores the handlers when its init is called, which may come some time
      // after the ready signal, so the test waits for them before playing the device's
      // registration.
      await vi.waitUntil(() => handlers);
      handlers?.registration({ registrationId: 'reg' });
      // Registration reports its result through console.log alone as far as this test can see.
      // Waiting for a line that mentions push, and comparing its full text afterwards, makes a
      // differently worded outcome fail with that text shown.
      const outcome = () =>
        log.mock.calls.flat().find((line: unknown) => String(line).includes('push'));
      await vi.waitUntil(outcome);
      expect(outcome()).toBe('Registered for push notifications');
    },
  ],
];

/** A browser request that is answered at once, 200 with what `answer` gives for its address. */
class AnsweredRequest extends EventTarget {
  /**
   * The value that XMLHttpRequest gives to a finished request; `readyState` is set to it on
   * answering.
   */
  readonly DONE = 4;
  readyState = 0;
  status = 0;
  statusText = '';
  responseType = '';
  responseURL = '';
  response = '';
  responseText = '';
  timeout = 0;
  private url = '';

  constructor(private readonly answer: (url: string) => string) {
    super();
  }

  open(_method: string, url: string): void {
    this.url = url;
  }

  setRequestHeader(): void {
    // The answer does not depend on the request's headers.
  }

  getAllResponseHeaders(): string {
    return 'content-type: text/plain\r\n';
  }

  send(): void {
    // Put off to a microtask so that send() returns before the load event fires, as with a real
    // request.
    queueMicrotask(() => {
      this.readyState = this.DONE;
      this.status = 200;
      this.responseURL = this.url;
      // The text goes into both properties, so it is found whichever of the two is read. All
      // fields are filled before the event, because its listeners read them.
      this.response = this.responseText = this.answer(this.url);
      this.dispatchEvent(new Event('load'));
    });
  }

  abort(): void {
    // Answered at once: nothing is left to stop.
  }
}

/**
 * Assigned inside each test, after the providers are set up. The request factory looks this
 * variable up when a request is sent, so it gets the current function.
 */
let answer: (url: string) => string;
let store: MemorySessionStore;
let handlers: PushHandlers | undefined;
let log: ReturnType<typeof vi.spyOn>;

describe.each(oddAnswers)('a 2xx answer of %s', (_label, body) => {
  beforeEach(() => {
    store = new MemorySessionStore();
    // Cleared so that the push case waits for its own handlers and not for those of an earlier
    // test.
    handlers = undefined;
    // Keeps the log quiet and records the lines that the push case searches.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        {
          provide: XhrFactory,
          useValue: { build: () => new AnsweredRequest((url) => answer(url)) },
        },
        provideRouter([]),
        provideMemorySessionStore(store),
        { provide: Navigation, useValue: { navigate: vi.fn(), goToPath: vi.fn() } },
        {
          provide: PUSH_CLIENT,
          useValue: { init: (_: unknown, h: PushHandlers) => (handlers = h) },
        },
      ],
    });
  });
  afterEach(() => {
    log.mockRestore();
  });

  it.each(requests)('counts as success for %s', async (_request, endpoint, run) => {
    const url = TestBed.inject(APP_CONFIG).endpoints[endpoint];
    // Only the endpoint under test gets the odd body; a follow-up request must still be readable.
    answer = (requested) =>
      requested === url ? textOf(body) : JSON.stringify({ headline: 'Launch' });
    await run();
  });
});
