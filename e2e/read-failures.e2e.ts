/*
 * Crosses a table of reads with three kinds of failure, which makes 9 x 3 = 27 tests. In each,
 * failFirst breaks the first matching request, the alert's text is checked, and Retry must bring
 * the content with exactly one more request. A second group opens ids the portal does not know and
 * follows the button that leads back. The order matters: sign in, work out the path, set the
 * route, then open the screen. Both groups attach a screenshot of the message to the test's
 * results.
 */
import type { Locator, Page, Request, Route, TestInfo } from '@playwright/test';
import { readTimeoutMs } from '../src/app/core/http/read-timeout';
import { expect, test } from './fixtures';

// Every read a screen waits on, made to fail in each way a shop's network fails: the Retry line
// (or, for a missing record, the way back) inside the screen, and Retry recovering. Nothing here
// changes the portal's store: failures and new entries are made on the way, by routes.

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

interface Read {
  /**
   * Goes into the test's title and the screenshot's name. Titles must differ within a group, so
   * two entries for the same screen need different words here, as the two article entries have.
   */
  screen: string;
  /** The screen's path; a function when it is read from the portal first. */
  path: string | ((page: Page, token: string) => Promise<string>);
  /** The one request that is made to fail. */
  request: (url: URL, method: string) => boolean;
  /** What the screen shows once the read has worked. */
  content: (page: Page) => Locator;
}

/**
 * Three screens read the same feed, so they share this matcher; only the path is compared, and the
 * query is ignored.
 */
const feedPage = (url: URL) => url.pathname === '/api/activityFeed/getPage';
const cards = (page: Page) => page.locator('button.card').first();

/**
 * Asks the portal for an id instead of fixing one. It goes through page.request, which page routes
 * do not intercept, and runs before failFirst, so it is not counted among the requests that fail.
 */
async function firstSubmission(page: Page, token: string): Promise<string> {
  const response = await page.request.get('/api/formsubmissions?formType=PosFeedback', {
    headers: { AccessToken: token },
  });
  const [first] = (await response.json()) as { id: number }[];
  return `/formSubmissions/${first?.id}`;
}

const reads: Read[] = [
  { screen: 'the home feed', path: '/index', request: feedPage, content: cards },
  { screen: 'Messages', path: '/messages', request: feedPage, content: cards },
  { screen: "What's new", path: '/whatsnew', request: feedPage, content: cards },
  {
    screen: 'Questions',
    path: '/questions',
    // The closing slash keeps this to the list: /api/questions/206 does not match.
    request: (url) => url.pathname === '/api/questions/',
    content: cards,
  },
  {
    screen: 'a question',
    path: '/questions/206',
    request: (url) => url.pathname === '/api/questions/206',
    content: (page) => page.getByRole('button', { name: 'Answer' }),
  },
  {
    screen: 'an article, marking it read',
    path: '/whatsnews/101',
    // The article screen waits on two requests. This entry breaks the marking and the next breaks
    // the fetch, each letting the other through.
    request: (url) => url.pathname === '/api/activityFeed/markAsRead',
    content: (page) => page.getByRole('heading', { name: 'Velix 8 Pro launches on Friday' }),
  },
  {
    screen: 'an article, fetching it',
    path: '/whatsnews/101',
    request: (url) => url.pathname === '/api/articles/101',
    content: (page) => page.getByRole('heading', { name: 'Velix 8 Pro launches on Friday' }),
  },
  {
    screen: 'a submission list',
    path: '/formSubmissions;type=PosFeedback',
    // The method matters because filing a report posts to this same path.
    request: (url, method) => url.pathname === '/api/formsubmissions' && method === 'GET',
    content: (page) => page.locator('mat-card.submission').first(),
  },
  {
    screen: 'a report',
    path: firstSubmission,
    request: (url) => /^\/api\/formsubmissions\/\d+$/.test(url.pathname),
    content: (page) => page.getByText('Display unit status:'),
  },
];

type Failure = 'a server error' | 'no connection' | 'no answer';
const unreachable = "This couldn't be loaded. Check the connection and try again.";
const failures: { failure: Failure; text: string }[] = [
  {
    failure: 'a server error',
    text: "The server couldn't send this just now. Try again in a moment.",
  },
  { failure: 'no connection', text: unreachable },
  { failure: 'no answer', text: unreachable },
];

/** Fails the first matching request as `failure` says, and lets every later one through. */
async function failFirst(page: Page, read: Read, failure: Failure): Promise<Request[]> {
  // The caller gets this array itself, not a copy, and watches it grow: 1 after the failure, 2
  // after Retry.
  const asked: Request[] = [];
  await page.route('**/api/**', async (route: Route) => {
    const request = route.request();
    // fallback passes the request on to any other route and in the end to the network, so the rest
    // of the screen works normally.
    if (!read.request(new URL(request.url()), request.method())) return route.fallback();
    asked.push(request);
    // The request is recorded before this check: the first makes the length 1 and fails, the
    // second makes it 2 and goes through.
    if (asked.length > 1) return route.fallback();
    if (failure === 'a server error')
      return route.fulfill({ status: 500, json: { message: 'Something went wrong' } });
    if (failure === 'no connection') return route.abort('internetdisconnected');
    // No answer: the request is left hanging.
  });
  return asked;
}

async function attachScreenshot(page: Page, testInfo: TestInfo, name: string) {
  await testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

test.describe('a read that fails says so inside its screen, and Retry recovers', () => {
  // A request left hanging, or a handler still running, may raise an error as its route is
  // removed; that must not fail a test that has already finished.
  test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

  for (const read of reads) {
    for (const { failure, text } of failures) {
      test(`${read.screen}: ${failure}`, async ({ page, signIn }, testInfo) => {
        // The browser's request holds the time limit, on its own clock: the test waits it out.
        const limitMs = failure === 'no answer' ? readTimeoutMs : 0;
        // slow triples the test's time limit. It applies just to the case without an answer, which
        // has to sit through the whole read timeout.
        test.slow(limitMs > 0);
        const token = await signIn();
        const path = typeof read.path === 'string' ? read.path : await read.path(page, token);
        const asked = await failFirst(page, read, failure);
        await page.goto(path);
        await expect.poll(() => asked.length).toBe(1);

        const alert = page.getByRole('alert');
        // The alert may take the full read timeout plus 5 seconds; for the other two failures
        // limitMs is 0, so 5 seconds remain.
        await expect(alert).toHaveText(text, { timeout: limitMs + 5000 });
        await expect(page.getByRole('progressbar')).toHaveCount(0);
        await attachScreenshot(page, testInfo, `${read.screen}, ${failure}`);

        await page.getByRole('button', { name: 'Retry' }).click();
        await expect(read.content(page)).toBeVisible();
        await expect(alert).toHaveCount(0);
        // One request that failed and one from Retry. A third would mean that the app had asked
        // again by itself.
        expect(asked).toHaveLength(2);
      });
    }
  }
});

test.describe('a record the portal does not know is not found, with the way back', () => {
  // lands is matched against the end of the address, so it names the screen the button must reach.
  const missing = [
    {
      screen: 'a question',
      path: '/questions/9999',
      text: 'This question could not be found.',
      back: 'Back to Questions',
      lands: /\/questions$/,
    },
    {
      screen: 'an article',
      path: '/whatsnews/9999',
      text: 'This article could not be found.',
      back: 'Go to the home screen',
      lands: /\/index$/,
    },
    {
      screen: 'a report',
      path: '/formSubmissions/9999',
      text: 'This report could not be found.',
      back: 'Go to the home screen',
      lands: /\/index$/,
    },
  ];
  for (const { screen, path, text, back, lands } of missing) {
    test(screen, async ({ page, signIn }, testInfo) => {
      await signIn();
      await page.goto(path);
      await expect(page.getByRole('alert')).toHaveText(text);
      // Asking again would not bring back a record that does not exist. The check follows the
      // alert, since a count of 0 would also pass on a page still loading.
      await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
      await attachScreenshot(page, testInfo, `${screen}, not found`);
      await page.getByRole('button', { name: back }).click();
      await expect(page).toHaveURL(lands);
    });
  }
});
