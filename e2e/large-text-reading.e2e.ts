/*
 * Runs one test per entry of a table of screens: sign in, open the screen, double the root font
 * size, wait for the entry's marker, then expect the list of clipped elements to be empty and
 * attach a full-height picture. An entry gives its path as a fixed string, or as a function that
 * asks the API for one with the sign-in token. The font size is set after the navigation, since an
 * added style tag is lost when a new document loads.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachWholeScreen, clipped, useLargeText } from './large-text';

// The feed, question, article and report screens with 200% text on a 390 px phone: nothing is
// cut and nothing scrolls sideways. Their pictures go to the test report.

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

interface Screen {
  /**
   * Goes into the test title, so it must be unique in the table. The test body also picks the
   * failing case by this text.
   */
  name: string;
  path: string | ((page: Page, token: string) => Promise<string>);
  /** What shows once the screen has loaded. */
  ready: (page: Page) => Locator;
}

async function firstReport(page: Page, token: string): Promise<string> {
  const response = await page.request.get('/api/formsubmissions?formType=IncentiveSales', {
    headers: { AccessToken: token },
  });
  // An empty list raises no error here: the path becomes /formSubmissions/undefined, and only the
  // wait for the ready marker can notice it.
  const [first] = (await response.json()) as { id: number }[];
  return `/formSubmissions/${first?.id}`;
}

const firstCard = (page: Page) => page.locator('button.card').first();

const screens: Screen[] = [
  { name: 'the home feed', path: '/index', ready: firstCard },
  { name: 'Messages', path: '/messages', ready: firstCard },
  { name: "What's new", path: '/whatsnew', ready: firstCard },
  { name: 'Questions', path: '/questions', ready: firstCard },
  {
    name: 'a multiple-choice question',
    path: '/questions/207',
    ready: (page) => page.getByRole('radio', { name: 'Not on display' }),
  },
  {
    name: 'a free-text question',
    path: '/questions/203',
    ready: (page) => page.getByRole('textbox', { name: 'Your answer' }),
  },
  {
    name: 'an article',
    path: '/whatsnews/101',
    ready: (page) => page.getByRole('heading', { name: 'Launch day checklist' }),
  },
  {
    name: 'the incentive sales list with its totals',
    path: '/formSubmissions;type=IncentiveSales',
    ready: (page) => page.getByText('% Premium mix:'),
  },
  {
    name: 'an incentive sale',
    path: firstReport,
    ready: (page) => page.getByText('Previous Phone:'),
  },
  {
    name: 'a read that failed',
    path: '/messages',
    ready: (page) => page.getByRole('button', { name: 'Retry' }),
  },
  {
    name: 'a report that is not found',
    path: '/formSubmissions/9999',
    ready: (page) => page.getByRole('button', { name: 'Go to the home screen' }),
  },
];

for (const screen of screens) {
  test(`${screen.name} at 200% text and 390 px: nothing is cut`, async ({
    page,
    signIn,
  }, testInfo) => {
    const token = await signIn();
    // This entry shares its path with Messages, so only the name tells them apart. The route has
    // to be in place before the page asks for its first feed page.
    if (screen.name === 'a read that failed') {
      await page.route('**/api/activityFeed/getPage*', (route) => route.fulfill({ status: 503 }));
    }
    const path = typeof screen.path === 'string' ? screen.path : await screen.path(page, token);
    await page.goto(path);
    await useLargeText(page);
    // The clipping check reads the page once, without retrying, so the content must be there
    // first.
    await expect(screen.ready(page)).toBeVisible();
    expect(await clipped(page)).toEqual([]);
    await attachWholeScreen(page, testInfo, `${screen.name} at 200% text, 390 px`);
  });
}
