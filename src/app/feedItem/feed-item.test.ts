/*
 * Mounts the article screen with a fake HTTP backend and checks what it requests, shows and
 * navigates to. A test opens the screen, answers the request that marks the article read, then
 * answers the article request that follows, and reads the page once it has settled. The order
 * matters, because the second request does not exist until the first has been answered. Navigation
 * and the system browser are mocks shared by the tests, and open clears them.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  type TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { APP_CONFIG, buildConfig } from '../core/config/config';
import { defaults } from '../core/config/defaults';
import { SYSTEM_BROWSER } from '../core/device/system-browser';
import { readTimeoutMs } from '../core/http/read-timeout';
import { readFailureTexts } from '../shared/read-failure-line';
import { Navigation } from '../core/routing/navigation';
import type { ArticleRecord } from './article-data-service';
import { FeedItem } from './feed-item';

/**
 * Used both as the configured API root and to build the expected addresses, so requests, pictures
 * and links are compared as absolute URLs.
 */
const api = 'http://api.test';
/**
 * A complete article without pictures; a test that needs one passes its path in over.
 */
const article = (over: Partial<ArticleRecord> = {}): ArticleRecord => ({
  type: 'WhatsNew',
  headline: 'Launch on Friday',
  sender: 'Field marketing',
  createdDate: new Date().toISOString(),
  body: '<h2>Checklist</h2><p>Unbox the <strong>demo units</strong>.</p>',
  ...over,
});

/**
 * The timer lets the promise steps between the HTTP answer and the article signal run; whenStable
 * then waits for the page to be rendered from it.
 */
const settle = async (fixture: { whenStable(): Promise<unknown> }) => {
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
};

describe('FeedItem', () => {
  let backend: HttpTestingController;
  const navigate = vi.fn(() => Promise.resolve(true));
  const browser = { open: vi.fn(() => Promise.resolve()) };

  // The id goes into the route snapshot before the component is created, because the constructor
  // reads it there. The mark-as-read request is already waiting when this returns.
  function open(id = '12') {
    navigate.mockClear();
    browser.open.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_CONFIG, useValue: buildConfig(defaults, { apiRoot: api }) },
        { provide: Navigation, useValue: { navigate } },
        { provide: SYSTEM_BROWSER, useValue: browser },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ id }) } },
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(FeedItem);
    const element: HTMLElement = fixture.nativeElement;
    // Looks the button up at each call, so a click reaches the one currently on the page.
    const back = () => element.querySelector<HTMLButtonElement>('app-toolbar button');
    return { fixture, element, back };
  }

  // Answers the mark-as-read request and returns its body. expectOne takes a request off the
  // backend's open list, so a test that has already claimed it must pass it in; otherwise the
  // default looks it up at call time. The check for article 12 is fixed, so it proves the order of
  // the two requests for the default id alone.
  async function markRead(post = backend.expectOne(`${api}/api/activityFeed/markAsRead`)) {
    expect(post.request.method).toBe('POST');
    backend.expectNone(`${api}/api/articles/12`);
    post.flush(null, { status: 204, statusText: 'No Content' });
    // Gives the service's await time to resume and send the article request, which callers look
    // for next.
    await new Promise((resolve) => setTimeout(resolve));
    return post.request.body;
  }

  // Fails a test that leaves a request unclaimed. This also shows that no article request follows
  // when marking read fails.
  afterEach(() => backend.verify());

  it.each<[string, string, string, string]>([
    ['WhatsNew', "What's new", 'rgb(230, 94, 37)', 'Updates'],
    ['Message', 'Messages', 'rgb(42, 187, 192)', 'Messages'],
  ])(
    'marks read, then shows a %s article with its subheader and way back',
    async (type, text, colour, list) => {
      const { fixture, element, back } = open();
      const body = await markRead();
      expect(body).toEqual({ articleIds: ['12'] });
      backend
        .expectOne(`${api}/api/articles/12`)
        .flush(article({ type, imageUrl: '/banner.svg', footerUrl: '' }));
      await settle(fixture);
      const subheader = element.querySelector<HTMLElement>('app-subheader');
      expect(subheader?.textContent?.trim()).toBe(text);
      expect(subheader?.style.backgroundColor).toBe(colour);
      // The server's h2 is expected as an h4, two levels down, below the screen's own headings.
      expect(element.querySelector('.body h4')?.textContent).toBe('Checklist');
      expect(element.querySelector('.body strong')?.textContent).toBe('demo units');
      const pictures = [...element.querySelectorAll('img.picture')].map((i) =>
        i.getAttribute('src'),
      );
      expect(pictures).toEqual([`${api}/banner.svg`]);
      back()?.click();
      expect(navigate).toHaveBeenCalledWith({ name: list });
    },
  );

  type Failure = { status: number; body?: object } | 'no answer';
  // A request without an answer ends in a network error; the other failures are real responses
  // with a status and, where given, a body.
  const fail = (request: TestRequest, failure: Failure) =>
    failure === 'no answer'
      ? request.error(new ProgressEvent('error'))
      : request.flush(failure.body ?? '', { status: failure.status, statusText: 'Failed' });

  // The columns are the label, the request that fails, how it fails, the text expected and whether
  // Retry is offered. A 404 on either request gives the way home instead of Retry, and the
  // server's own message is not what the screen shows.
  it.each<[string, 'markAsRead' | 'article', Failure, string, boolean]>([
    ['marking read', 'markAsRead', { status: 500 }, readFailureTexts.serverError, true],
    ['marking read', 'markAsRead', 'no answer', readFailureTexts.unreachable, true],
    ['marking read', 'markAsRead', { status: 404 }, 'This article could not be found.', false],
    ['the article', 'article', { status: 503 }, readFailureTexts.serverError, true],
    ['the article', 'article', 'no answer', readFailureTexts.unreachable, true],
    [
      'the article',
      'article',
      { status: 404, body: { message: 'There is no article 12' } },
      'This article could not be found.',
      false,
    ],
  ])(
    'when %s fails (%s, %j) the screen says so and stays, back leading home',
    async (_, failing, failure, text, retries) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { fixture, element, back } = open();
      const post = backend.expectOne(`${api}/api/activityFeed/markAsRead`);
      expect(post.request.timeout).toBe(readTimeoutMs);
      if (failing === 'markAsRead') {
        fail(post, failure);
      } else {
        await markRead(post);
        const get = backend.expectOne(`${api}/api/articles/12`);
        expect(get.request.timeout).toBe(readTimeoutMs);
        fail(get, failure);
      }
      await settle(fixture);
      expect(element.querySelector('[role="alert"]')?.textContent?.trim()).toBe(text);
      expect(element.querySelector('mat-progress-spinner')).toBeNull();
      // Without an article there is no type, so the subheader has no text and takes the same
      // colour as in the Messages case above.
      const subheader = element.querySelector<HTMLElement>('app-subheader');
      expect(subheader?.textContent?.trim()).toBe('');
      expect(subheader?.style.backgroundColor).toBe('rgb(42, 187, 192)');
      expect(navigate).not.toHaveBeenCalled();
      // A request without an answer has no meaningful status to look for in the log, so that case
      // is left out.
      if (failing === 'article' && failure !== 'no answer') {
        expect(log).toHaveBeenCalledWith(expect.stringContaining(String(failure.status)));
      }
      const loader = TestbedHarnessEnvironment.loader(fixture);
      const retry = await loader.getAllHarnesses(MatButtonHarness.with({ text: 'Retry' }));
      expect(retry.length).toBe(retries ? 1 : 0);
      if (retries) {
        // Retry marks it read again, then fetches it.
        await retry[0]!.click();
        expect(element.querySelector('mat-progress-spinner')).not.toBeNull();
        // Finds a new mark-as-read request, which shows that Retry starts from the first step and
        // not from the one that failed.
        await markRead();
        backend.expectOne(`${api}/api/articles/12`).flush(article());
        await settle(fixture);
        expect(element.querySelector('[role="alert"]')).toBeNull();
        expect(element.querySelector('.headline')?.textContent).toBe('Launch on Friday');
      } else {
        await (
          await loader.getHarness(MatButtonHarness.with({ text: 'Go to the home screen' }))
        ).click();
        expect(navigate).toHaveBeenCalledWith({ name: 'Index' });
        // Forgets the click on the home button, so that the check below can be met by the back
        // button alone.
        navigate.mockClear();
      }
      // After a successful retry the article is a WhatsNew one, so back leads to Updates; with no
      // article loaded it leads to Index.
      back()?.click();
      expect(navigate).toHaveBeenCalledWith({ name: retries ? 'Updates' : 'Index' });
      log.mockRestore();
    },
  );

  // Both answers arrive with a success status, so HTTP reports no error. The component's isRecord
  // check rejects them, and the screen shows the server error text.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['a list', [article()]],
  ])('an article answer of %s counts as a failed read', async (_, body) => {
    const { fixture, element } = open();
    await markRead();
    backend.expectOne(`${api}/api/articles/12`).flush(body as object);
    await settle(fixture);
    expect(element.querySelector('[role="alert"]')?.textContent?.trim()).toBe(
      readFailureTexts.serverError,
    );
  });

  // In the last case the headline 7 is a number and prints as "7", while the null sender and the
  // record in body become empty and the unreadable date prints nothing. The only text left in the
  // article is therefore "7".
  it.each<[string, object, string]>([
    ['no field at all', {}, ''],
    ['a headline only', { headline: 'Launch on Friday' }, 'Launch on Friday'],
    [
      'fields that are no text',
      { headline: 7, sender: null, body: { html: '<p>x</p>' }, createdDate: 'soon' },
      '7',
    ],
  ])('an article answer with %s prints nothing it lacks', async (_, body, headline) => {
    const { fixture, element } = open();
    await markRead();
    backend.expectOne(`${api}/api/articles/12`).flush(body);
    await settle(fixture);
    const shown = element.querySelector('article');
    expect(shown).not.toBeNull();
    expect(shown?.textContent?.trim()).toBe(headline);
    expect(element.querySelectorAll('h3')).toHaveLength(headline ? 1 : 0);
    // Catches missing values turned into text, such as "undefined" or "[object Object]".
    expect(element.textContent).not.toMatch(/undefined|null|object/);
  });

  it('shows server HTML formatted, with no script, handler or javascript: link left', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fixture, element } = open();
    await markRead();
    backend.expectOne(`${api}/api/articles/12`).flush(
      article({
        body: `<p>Hi</p><script>window.ran = 1</script><img src="x.png" onerror="window.ran = 2"><a href="javascript:window.ran = 3">go</a>`,
      }),
    );
    await settle(fixture);
    const body = element.querySelector('.body') as HTMLElement;
    expect(body.querySelector('p')?.textContent).toBe('Hi');
    expect(body.querySelector('script')).toBeNull();
    expect(body.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // The link element goes but its word stays, so the reader loses no text.
    expect(body.querySelector('a')).toBeNull();
    expect(body.textContent).toContain('go');
  });

  it('keeps the reader on the article for a same-page link, and opens others outside', async () => {
    const { fixture, element } = open();
    await markRead();
    backend.expectOne(`${api}/api/articles/12`).flush(
      article({
        body: '<p><a href="#">Top</a> <a href="/offers/fold">Offer</a></p>',
      }),
    );
    await settle(fixture);
    const [top, offer] = element.querySelectorAll<HTMLAnchorElement>('.body a');
    top.click();
    offer.click();
    expect(navigate).not.toHaveBeenCalled();
    // Comparing the whole call list shows two things: the "#" link opened nothing, and the
    // relative link was completed with the portal's root.
    expect(browser.open.mock.calls).toEqual([[`${api}/offers/fold`]]);
  });

  it('draws pictures from the portal only, whatever path the server gives', async () => {
    const { fixture, element } = open();
    await markRead();
    // A path starting with two slashes names another host in a browser, so no picture is drawn for
    // it. The footer path has no leading slash and gets one when joined to the root.
    backend
      .expectOne(`${api}/api/articles/12`)
      .flush(article({ imageUrl: '//evil.example/banner.svg', footerUrl: 'images/footer.svg' }));
    await settle(fixture);
    const pictures = [...element.querySelectorAll('img.picture')].map((i) => i.getAttribute('src'));
    expect(pictures).toEqual([`${api}/images/footer.svg`]);
  });

  // The id already contains percent signs, and encoding turns each "%" into "%25", so "%2F" is
  // sent as "%252F" and adds no path segment. The mark-as-read request is answered by hand because
  // markRead checks for article 12.
  it('keeps an id from the location inside its own path segment', async () => {
    open('1%2F..%2F..%2Fusers');
    backend.expectOne(`${api}/api/activityFeed/markAsRead`).flush(null);
    await new Promise((resolve) => setTimeout(resolve));
    backend.expectOne(`${api}/api/articles/1%252F..%252F..%252Fusers`).flush(article());
  });
});
