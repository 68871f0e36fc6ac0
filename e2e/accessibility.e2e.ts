/*
 * Drives the app in a real browser and checks what assistive technology and large-text users
 * depend on: scan results, focus, names, spoken status texts, contrast and uncut layout. A test
 * typically signs in, opens a screen, waits for loaded content and then asserts, since a scan of a
 * half-loaded screen would judge the wrong thing. Loops over tables build the tests while the
 * module loads, so a new row is a new test. The helpers share the work: `openPath` changes screens
 * without a reload, `expectScreen` judges the result, `hold` freezes requests so a busy state can
 * be observed, and `contrast` with `rgb` turns computed colours into ratios.
 */
import type { Page } from '@playwright/test';
import { otherAmbassador, termsPending } from './accounts';
import { bubbles, composer, openConversation } from './conversation';
import { expect, test } from './fixtures';
import { attachPhoto, fillTraining } from './form-helpers';
import { attachWholeScreen, clipped, useLargeText } from './large-text';

// The screens that no flow test scans on its way: each list of reports with a detail, the
// "Messages" article view and the file test screen. Only the opened message changes (read), and
// the tests that count unread entries read their figures from the portal first.

// Store market share reports have no detail to open.
const kinds = [
  { kind: 'IncentiveSales', detail: true },
  { kind: 'PosFeedback', detail: true },
  { kind: 'TrainingSessions', detail: true },
  { kind: 'StoreSales', detail: false },
];

test.describe('every screen passes an accessibility scan', () => {
  for (const { kind, detail } of kinds) {
    test(`the ${kind} list and its detail`, async ({ page, signIn, expectAccessible }) => {
      await signIn();
      await page.goto(`/formSubmissions;type=${kind}`);
      const first = page.locator('mat-card.submission').first();
      // The card has to show before the scan; otherwise the scan could pass on a list that has not
      // drawn its entries yet.
      await expect(first).toBeVisible();
      await expectAccessible();
      if (!detail) return;
      await first.click();
      // The pattern wants digits after a slash, so the list's own address, with `;type=` in that
      // place, cannot satisfy it. The address may change before the report has arrived, hence the
      // wait for the spinner to go.
      await expect(page).toHaveURL(/\/formSubmissions\/\d+/);
      await expect(page.locator('mat-progress-spinner')).toHaveCount(0);
      await expectAccessible();
    });
  }

  test('a message opened from the Messages screen', async ({ page, signIn, expectAccessible }) => {
    await signIn();
    await page.goto('/messages');
    await page.locator('button.card').first().click();
    await expect(page).toHaveURL(/\/messages\/[^/]+$/);
    await expect(page.locator('.body')).not.toBeEmpty();
    await expectAccessible();
  });

  test('the file test screen', async ({ page, signIn, expectAccessible }) => {
    await signIn();
    await page.goto('/fileSpike');
    await expect(page.getByRole('button').first()).toBeVisible();
    await expectAccessible();
  });
});

// Every screen a signed-in ambassador reaches, reached as a user reaches it: after each screen
// change the focus is on the new screen's one top-level heading, which names it, inside the one
// main landmark; the page title names it too; and the WCAG 2.2 AA rules find nothing serious.

const wcag22aa = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] as const;

/**
 * Both arguments are optional: the first tests call the fixture bare and take its defaults, while
 * `expectScreen` passes the page and its own list of rule tags.
 */
type Scan = (page?: Page, tags?: readonly string[]) => Promise<void>;

/** Checks the screen in front, once its content has loaded. */
async function expectScreen(page: Page, scan: Scan, heading: string, focused = true) {
  // A native h1 and an element with the heading role at level 1 both count, so a screen that has
  // one of each fails the count. The count is checked first because the text and focus checks need
  // exactly one match.
  const h1 = page.locator('h1, [role=heading][aria-level="1"]');
  await expect(h1).toHaveCount(1);
  await expect(h1).toHaveText(heading);
  // Callers pass false where the focus belongs elsewhere: on the first load, and on return to a
  // list, where the opened card takes it.
  if (focused) await expect(h1).toBeFocused();
  await expect(page.locator('main, [role=main]')).toHaveCount(1);
  await expect(page).toHaveTitle(`${heading} – VELIX | Ambassador`);
  // Loading has to end before the scan, which looks at the page once and does not retry as the
  // expectations above do.
  await expect(page.locator('mat-progress-spinner, mat-progress-bar')).toHaveCount(0);
  await scan(page, wcag22aa);
}

/** The first screen: the focus is left where the browser puts it. */
async function startAtHome(page: Page) {
  // This is a full load. Later moves in the same test go through `openPath` or clicks, because
  // only a change inside the running app lets the test see the focus being moved to the new
  // heading.
  await page.goto('/index');
  await expect(page.locator('h1')).toHaveText('Home');
  await expect(page.locator('button.card').first()).toBeVisible();
}

/** Opens an in-app path without a reload, as the browser's history does. */
async function openPath(page: Page, path: string) {
  // `pushState` changes the address but fires no event, so the popstate event is sent by hand for
  // the app to react to. The path is passed in as an argument because the function runs in the
  // browser, where the variables of the test do not exist.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

// Found by its label, not its role: behind the open panel it is hidden from the role tree.
const menuButton = (page: Page) => page.locator('app-toolbar button[aria-label=Menu]');
/**
 * Role queries skip hidden elements, so this finds the panel only while it is exposed.
 * `toBeHidden` also holds when nothing matches, which is why it can be used after closing.
 */
const sideNav = (page: Page) => page.getByRole('navigation', { name: 'Main' });
/**
 * `exact` matters here: names otherwise match by part and without regard to case, and "Upload POS
 * feedback" contains "back".
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

/** White-or-black badge text and focus rings are measured as WCAG measures contrast. */
function contrast(one: number[], other: number[]) {
  // Each channel is scaled to 0–1, made linear, then weighted by how bright the eye finds it. Grey
  // 128 becomes 0.502, then about 0.216; as the weights add up to 1, the luminance of rgb(128,
  // 128, 128) is also about 0.216.
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((value) => {
      const c = value / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1. White on black gives 1.05 / 0.05 = 21; white on grey 128 gives 1.05 /
  // 0.266, about 3.9, which would miss 4.5.
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}
/**
 * Takes the first three numbers of a computed colour: "rgba(0, 0, 0, 0.5)" gives [0, 0, 0]. The
 * alpha is dropped, so pass opaque colours. A string without numbers gives an empty list, the
 * ratio becomes NaN, and the comparison fails.
 */
const rgb = (css: string) => (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);

test.describe('every screen: focus, heading, landmark, title and a WCAG 2.2 AA scan', () => {
  test('the screens of the side navigation', async ({ page, signIn, expectAccessible }) => {
    await signIn();
    await page.goto('/');
    await expectScreen(page, expectAccessible, 'Home', false);
    // Holds the entry chosen last, which the menu must mark as current the next time it opens. It
    // is therefore updated only after the new screen has been checked.
    let current = 'Home';
    // The round ends on Home on purpose of coverage: the first check of Home skips the focus,
    // while this last one reaches it from another screen and requires the heading to have it.
    for (const [entry, heading] of [
      ['POS feedback', 'POS feedback'],
      ['Training sessions', 'Training sessions'],
      ['Messages', 'Messages'],
      ["What's new", "What's new"],
      ['Questions', 'Questions'],
      ['Speak to us', 'Speak to us'],
      ['Home', 'Home'],
    ] as const) {
      await menuButton(page).click();
      await expect(sideNav(page).locator('[aria-current=page] .text')).toHaveText(
        new RegExp(`^${current}`),
      );
      // The name is matched by part, so an entry whose name also carries a counter, such as
      // "Messages, 3 unread", is still found by "Messages".
      await sideNav(page).getByRole('button', { name: entry }).click();
      await expectScreen(page, expectAccessible, heading);
      current = entry;
    }
  });

  // The last row leaves `detail` out, so it is undefined there and the test ends after the list
  // and the form.
  for (const { kind, list, form, detail } of [
    { kind: 'PosFeedback', list: 'POS feedback', form: 'Upload POS feedback', detail: true },
    {
      kind: 'TrainingSessions',
      list: 'Training sessions',
      form: 'Upload training session',
      detail: true,
    },
    {
      kind: 'IncentiveSales',
      list: 'My incentive sales',
      form: 'Upload incentive sale',
      detail: true,
    },
    { kind: 'StoreSales', list: 'Store market share', form: 'Upload store market share' },
  ]) {
    test(`the ${kind} list, its form and a report`, async ({ page, signIn, expectAccessible }) => {
      await signIn();
      await startAtHome(page);
      await openPath(page, `/formSubmissions;type=${kind}`);
      await expect(page.locator('mat-card.submission').first()).toBeVisible();
      await expectScreen(page, expectAccessible, list);

      const add = page.getByRole('button', { name: form, exact: true });
      await add.click();
      await expectScreen(page, expectAccessible, form);
      await back(page);
      await expect(page.locator('mat-card.submission').first()).toBeVisible();
      // Coming back from a form, the heading gets the focus again, because no card was opened.
      // Compare the return from an article, where the card gets it.
      await expectScreen(page, expectAccessible, list);

      if (!detail) return;
      await page.locator('mat-card.submission').first().click();
      await expect(page).toHaveURL(/\/formSubmissions\/\d+/);
      await expectScreen(page, expectAccessible, 'Report');
    });
  }

  test('an article, a message and a question from their lists', async ({
    page,
    signIn,
    expectAccessible,
  }) => {
    await signIn();
    await startAtHome(page);
    for (const [path, list, item] of [
      ['/messages', 'Messages', 'Message'],
      ['/whatsnew', "What's new", "What's new article"],
      ['/questions', 'Questions', 'Question'],
    ] as const) {
      await openPath(page, path);
      await expectScreen(page, expectAccessible, list);
      await page.locator('button.card').first().click();
      // The level 1 heading names only the kind of screen, for instance "Message"; the item's own
      // headline is an h3. Waiting for its text makes sure the scan sees the item and not an empty
      // frame.
      await expect(page.locator('.screen-content h3').first()).not.toBeEmpty();
      await expectScreen(page, expectAccessible, item);
      await back(page);
      // Back on the list, the focus is on the card that was opened.
      await expectScreen(page, expectAccessible, list, false);
      await expect(page.locator('button.card').first()).toBeFocused();
    }
  });

  test('the file test, the photo grid, and a path that matches no screen', async ({
    page,
    signIn,
    expectAccessible,
  }) => {
    await signIn();
    await startAtHome(page);
    await openPath(page, '/fileSpike');
    await expectScreen(page, expectAccessible, 'File test');
    await openPath(page, '/imageCapture');
    await expectScreen(page, expectAccessible, 'Photos');
    await openPath(page, '/no/such/screen');
    await expectScreen(page, expectAccessible, 'Page not found');
    await page.getByRole('link', { name: 'Go to the home screen' }).click();
    await expect(page).toHaveURL(/\/index$/);
    // Here the focus is required on the heading, unlike after a first load, because Home was
    // reached from another screen.
    await expectScreen(page, expectAccessible, 'Home');
  });

  test('an unknown address opened at start shows the not-found screen, not an empty page', async ({
    page,
    signIn,
  }) => {
    await signIn();
    // Loaded from scratch, not through `openPath`, to cover an app that starts on an address it
    // does not know.
    await page.goto('/whatsnews/1/comments');
    await expect(page.getByText('This screen could not be found.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
  });
});

test.describe('the side navigation is modal, and says where the user is', () => {
  test('open: the screen behind is inert, focus stays inside; closed: focus returns', async ({
    page,
    request,
    signIn,
  }) => {
    // The token from signing in is reused for a direct API call, so the expected counter belongs
    // to the same account. It is read before the app opens, and the menu must then show that
    // figure.
    const token = await signIn();
    const unread = (await (
      await request.get('/api/activityFeed/unreadCount?type=Messages', {
        headers: { AccessToken: token },
      })
    ).json()) as number;
    await page.goto('/index');
    await expect(page.locator('button.card').first()).toBeVisible();
    const menu = menuButton(page);
    await expect(menu).toHaveAttribute('aria-expanded', 'false');

    await menu.click();
    const nav = sideNav(page);
    await expect(nav.getByRole('button', { name: 'Home' })).toBeFocused();
    await expect(menu).toHaveAttribute('aria-expanded', 'true');
    await expect(page.locator('main')).toHaveJSProperty('inert', true);
    // Hidden as well where a web view does not know inert: a swipe cannot reach it.
    await expect(page.locator('main')).toHaveAttribute('aria-hidden', 'true');
    // Tabbing round never leaves the panel.
    for (let i = 0; i < 12; i++) {
      // The check follows each press, so a single step outside the panel fails the test even if
      // the next Tab would lead back in. Focus outside makes the count 0.
      await page.keyboard.press('Tab');
      await expect(page.locator('app-side-nav-drawer :focus')).toHaveCount(1);
    }

    // The current screen: named so, and marked by more than colour.
    const home = nav.getByRole('button', { name: 'Home' });
    await expect(home).toHaveAttribute('aria-current', 'page');
    await expect(home).toHaveCSS('font-weight', '700');
    await expect(home).not.toHaveCSS('box-shadow', 'none');
    await expect(nav.locator('[aria-current]')).toHaveCount(1);

    // Counters are read with what they count; badge text reaches 4.5:1 on its colour.
    if (unread > 0) {
      // The browser may set a space before the hidden comma; it is not spoken.
      const name = new RegExp(`^Messages ?, ${unread} unread$`);
      await expect(nav.getByRole('button', { name })).toBeVisible();
    }
    // `all()` takes the badges present at that moment and does not wait, so this loop has to
    // follow the checks that wait for the open panel. With no badge there is nothing to measure.
    for (const badge of await nav.locator('.badge').all()) {
      const [fore, ground] = await badge.evaluate((element) => {
        const style = getComputedStyle(element);
        return [style.color, style.backgroundColor];
      });
      expect(contrast(rgb(fore), rgb(ground))).toBeGreaterThanOrEqual(4.5);
    }

    // Closing has to undo everything that opening did: `inert` and `aria-hidden` on the main area,
    // the expanded state, and the focus, which returns to the button that opened the panel.
    await page.keyboard.press('Escape');
    await expect(nav).toBeHidden();
    await expect(page.locator('main')).toHaveJSProperty('inert', false);
    await expect(page.locator('main')).not.toHaveAttribute('aria-hidden');
    await expect(menu).toHaveAttribute('aria-expanded', 'false');
    await expect(menu).toBeFocused();
  });
});

test('zoom is not blocked: the viewport sets no scale limits', async ({ page }) => {
  await page.goto('/login');
  const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
  expect(viewport).toContain('width=device-width');
  // "user-scalable=no" and "user-scalable = 0" both fail, while "user-scalable=yes" passes. Any
  // maximum or minimum scale fails whatever its value.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale|minimum-scale/);
});

test('a control focused from the keyboard shows a ring of at least 3:1', async ({ page }) => {
  await page.goto('/login');
  // The button is reached with a real Tab from the field before it, because browsers decide by the
  // last kind of input whether focus is shown. This relies on Login being the next stop after
  // Password.
  await page.getByLabel('Password').focus();
  await page.keyboard.press('Tab');
  const login = page.getByRole('button', { name: 'Login' });
  await expect(login).toBeFocused();
  // The ring is drawn by the `::before` pseudo-element, which no locator can reach, so its style
  // is read in the page. The colour is compared with the body background, as the ring lies around
  // the button.
  const ring = await login.locator('.mat-focus-indicator').evaluate((element) => {
    const style = getComputedStyle(element, '::before');
    return {
      shown: style.display !== 'none' && style.content !== 'none',
      width: parseFloat(style.borderTopWidth),
      colour: style.borderTopColor,
      around: getComputedStyle(document.body).backgroundColor,
    };
  });
  expect(ring.shown).toBe(true);
  expect(ring.width).toBeGreaterThanOrEqual(2);
  expect(contrast(rgb(ring.colour), rgb(ring.around))).toBeGreaterThanOrEqual(3);
});

// The four forms and the photo capture, with large text and on a narrow phone. 200% text is set
// as the root font size, which every size in rem follows (the text of the control kit and of
// the screens), as a system text size of 200% does.
const formScreens = [
  { path: '/formSubmissions/sales-form', name: 'incentive sales' },
  { path: '/formSubmissions/pos-feedback-form', name: 'POS feedback' },
  { path: '/formSubmissions/training-form', name: 'training session' },
  { path: '/formSubmissions/store-sales-form', name: 'store market share' },
];

async function openForm(page: Page, path: string, largeText: boolean) {
  // Loading comes first: a load makes a new document, and a root font size set earlier would be
  // gone with the old one.
  await page.goto(path);
  if (largeText) await useLargeText(page);
  await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
  // "/store-sales-form" also ends with "sales-form", so the second test is needed to leave it out;
  // only the incentive sales form has the IMEI filled here.
  if (path.endsWith('sales-form') && !path.includes('store')) {
    await page.getByRole('textbox', { name: 'IMEI' }).fill('490154203237518');
  }
  if (path.endsWith('store-sales-form')) {
    await expect(page.getByText('Orvane sales breakdown')).toBeVisible();
  }
  await attachPhoto(page, 'shelf.png');
  await expect(page.getByRole('img', { name: 'Photo 1' })).toBeVisible();
}

test.describe('the forms with 200% text at 390 px', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const { path, name } of formScreens) {
    test(`${name}: nothing is cut, before and after a Submit with errors`, async ({
      page,
      signIn,
    }, testInfo) => {
      await signIn();
      await openForm(page, path, true);
      // Comparing with an empty list, not just a length, makes a failure print what was cut.
      expect(await clipped(page)).toEqual([]);
      await attachWholeScreen(page, testInfo, `${name} at 200% text, 390 px`);
      // Sets the size again after the whole-screen picture, so that Submit is pressed and the
      // errors are laid out at 390 px whatever size the capture left behind.
      await page.setViewportSize({ width: 390, height: 844 });
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect(page.getByText('Please correct errors before continuing')).toBeVisible();
      // Every empty required field says so, the untouched ones too, and is marked invalid.
      const required = page.getByText('This is required.');
      await expect(required.first()).toBeVisible();
      // One message is expected for each invalid field: four marked fields need four messages. A
      // field invalid for another reason would raise only one of the two counts, so the IMEI that
      // `openForm` fills has to be one the form accepts. The marked fields are counted once, which
      // is why the first message is awaited before.
      await expect(required).toHaveCount(await page.locator('[aria-invalid="true"]').count());
      expect(await clipped(page)).toEqual([]);
      await attachWholeScreen(page, testInfo, `${name} at 200% text, 390 px, after Submit`);
    });
  }

  test('the photo source sheet', async ({ page, signIn }) => {
    await signIn();
    await openForm(page, '/formSubmissions/training-form', true);
    await page.getByRole('button', { name: 'Add photo' }).click();
    await expect(page.getByRole('button', { name: 'Choose from gallery' })).toBeVisible();
    expect(await clipped(page)).toEqual([]);
  });
});

test.describe('the forms at 320 px', () => {
  // 320 CSS pixels is the width at which WCAG asks content to reflow without loss. The text stays
  // at its normal size here, so only the narrow width is put to the test.
  test.use({ viewport: { width: 320, height: 640 } });

  for (const { path, name } of formScreens) {
    test(`${name}: nothing is cut, the Add photo button included`, async ({ page, signIn }) => {
      await signIn();
      await openForm(page, path, false);
      expect(await clipped(page)).toEqual([]);
    });
  }
});

// What a hand audit with a keyboard, accessibility trees and live-region recordings found: the
// names controls carry, the focus while a control works and on the way back, what is told, and
// the contrast, headings and date picker left over.

test.describe('controls are named for what they do', () => {
  for (const { path, names } of [
    { path: '/index', names: ['Menu', 'Refresh'] },
    {
      path: '/formSubmissions;type=PosFeedback',
      names: ['Menu', 'Refresh', 'Upload POS feedback'],
    },
    {
      path: '/formSubmissions;type=IncentiveSales',
      names: ['Menu', 'Refresh', 'Upload incentive sale'],
    },
    { path: '/formSubmissions/sales-form', names: ['Back', 'Add photo', 'Scan barcode', 'Submit'] },
    { path: '/questions/206', names: ['Back', 'Answer'] },
  ]) {
    test(path, async ({ page, signIn }) => {
      await signIn();
      await page.goto(path);
      for (const name of names) {
        await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
      }
      // Nothing is named after what it is not, or after its role.
      for (const name of ['Settings', 'menu', 'Camera button', 'Barcode button']) {
        // `exact` also makes the match case-sensitive; without it "menu" would find the correct
        // "Menu" and fail. These checks come after the visible ones because a count of 0 would
        // hold on a page that has not drawn yet.
        await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
      }
    });
  }
});

/**
 * Holds the requests that `matches` picks until released; then they go on, or are answered 503
 * when `refuse` is given.
 */
async function hold(page: Page, matches: (url: URL) => boolean, method: string) {
  // The promise runs its callback at once, so `release` is set before it is returned; the `!`
  // tells the compiler so.
  let release!: (refuse?: boolean) => void;
  const released = new Promise<boolean | undefined>((resolve) => (release = resolve));
  await page.route(matches, async (route) => {
    // Requests to the same address with another method are passed on untouched, so holding a POST
    // does not stop a GET.
    if (route.request().method() !== method) return route.fallback();
    // The promise settles once and keeps its value, so requests made after the release are not
    // held but get the same treatment. After `release(true)` each further match is answered 503
    // too.
    if (await released) await route.fulfill({ status: 503, body: 'Busy' });
    else await route.continue();
  });
  return release;
}

/**
 * Compares the path alone, so query parameters do not matter. A longer path does not match:
 * "/api/formsubmissions/7/images" is not "/api/formsubmissions".
 */
const path = (pathname: string) => (url: URL) => url.pathname === pathname;
const cards = (page: Page) => page.locator('button.card');
/** What a refresh under way tells, politely. */
const refreshing = (page: Page) =>
  expect(page.locator('app-pull-to-refresh [role=status]')).toHaveText('Refreshing');

test.describe('a control keeps the focus while it works, and after', () => {
  // In each row `open` brings the screen to rest before any request is held, `busy` checks what is
  // told while the request waits, and `after` checks the outcome once it is released. `refuse`
  // decides whether the release lets the request through or answers 503.
  for (const { name, control, open, method, request, refuse, busy, after } of [
    {
      name: 'Refresh on a feed',
      control: 'Refresh',
      open: async (page: Page) => {
        await page.goto('/messages');
        await expect(cards(page).first()).toBeVisible();
      },
      method: 'GET',
      request: path('/api/activityFeed/getPage'),
      refuse: false,
      busy: refreshing,
      after: async (page: Page) => await expect(cards(page).first()).toBeVisible(),
    },
    {
      name: 'Refresh on a list of reports',
      control: 'Refresh',
      open: async (page: Page) => {
        await page.goto('/formSubmissions;type=PosFeedback');
        await expect(page.locator('mat-card.submission').first()).toBeVisible();
      },
      method: 'GET',
      request: path('/api/formsubmissions'),
      refuse: false,
      busy: refreshing,
      after: async (page: Page) =>
        await expect(page.locator('mat-card.submission').first()).toBeVisible(),
    },
    {
      name: 'Answer, while saving and after a failure',
      control: 'Answer',
      open: async (page: Page) => {
        await page.goto('/questions/206');
        await page.getByRole('textbox', { name: 'Your answer' }).fill('The rival trade-in offer');
      },
      method: 'POST',
      request: path('/api/questions/answer'),
      refuse: true,
      // Nothing is checked for this row while the request waits, beyond the button's own state,
      // which the test body covers.
      busy: async () => undefined,
      after: async (page: Page) => {
        // The failure stays on the screen with its Retry; Retry hands the focus to Answer.
        const failure = page.getByRole('alert').filter({ hasText: 'Saving has failed' });
        await expect(failure).toHaveText(
          'Saving has failed, please check your internet connection.',
        );
        await page.getByRole('button', { name: 'Retry' }).click();
        await expect(page.getByRole('button', { name: 'Answer' })).toBeFocused();
        // The Retry is refused as well, since `hold` keeps its answer, so the failure is expected
        // to be showing still. A row that let the second request through would need another check
        // here.
        await expect(failure).toBeVisible();
      },
    },
    {
      name: 'Submit, while the photos go',
      control: 'Submit',
      open: async (page: Page) => {
        await fillTraining(page);
        await attachPhoto(page, 'shelf.png');
        await expect(page.getByRole('img', { name: 'Photo 1' })).toBeVisible();
      },
      method: 'PUT',
      // The report's number is in the path and not known beforehand, so a pattern is used in place
      // of `path`.
      request: (url: URL) => /^\/api\/formsubmissions\/\d+\/images$/.test(url.pathname),
      refuse: false,
      // How far the photos have gone is told politely, in tenths.
      busy: async (page: Page) =>
        await expect(page.locator('app-submit-bar [role=status]')).toHaveText(
          /^\d*0%, photo 1 of 1$/,
        ),
      // A successful Submit leaves the form for the list, so the focus is looked for on the new
      // heading and not on the button.
      after: async (page: Page) => {
        await expect(page).toHaveURL(/\/formSubmissions;type=TrainingSessions$/);
        await expect(page.locator('h1')).toBeFocused();
      },
    },
  ]) {
    test(name, async ({ page, signIn }) => {
      await signIn();
      await open(page);
      // Installed after `open`, or the screen's first load would be held too, and before the key
      // press, or the request could slip past.
      const release = await hold(page, request, method);
      // Counted from the first press: its request may leave only after the busy state shows
      // (a photo is read before it is sent).
      const asked: string[] = [];
      page.on('request', (r) => {
        if (r.method() === method && request(new URL(r.url()))) asked.push(r.url());
      });
      const button = page.getByRole('button', { name: control, exact: true });
      await button.focus();
      await page.keyboard.press('Enter');
      // Disabled and focused at once: `toBeDisabled` accepts `aria-disabled`, which leaves a
      // button focusable, whereas the native attribute takes it out of the focus order and a
      // keyboard user would lose the place.
      await expect(button).toBeDisabled();
      await expect(button).toBeFocused();
      // For the photos the pattern takes 0%, 10% or 100% but not 45%. The next press is sent
      // through the keyboard because a Playwright click would wait for the button to be enabled,
      // and that happens only after the release.
      await busy(page);
      // A second press while it works asks nothing more.
      await page.keyboard.press('Enter');
      release(refuse);
      // Submit is left out because its button disappears with the form once the photos are sent.
      if (control !== 'Submit') {
        await expect(button).toBeEnabled();
        await expect(button).toBeFocused();
      }
      await after(page);
      // The first press's request; for Answer, one more for its Retry.
      expect(asked.length).toBeGreaterThanOrEqual(1);
      // If the second press had asked again, a Refresh would count 2 and Answer 3, one over the
      // limit in either case.
      expect(asked.length).toBeLessThanOrEqual(control === 'Answer' ? 2 : 1);
    });
  }
});

test.describe('pointer users refresh with a tap, as others pull', () => {
  for (const { at, shown, request } of [
    { at: '/index', shown: 'button.card', request: path('/api/activityFeed/getPage') },
    {
      at: '/formSubmissions;type=TrainingSessions',
      shown: 'mat-card.submission',
      request: path('/api/formsubmissions'),
    },
  ]) {
    test(at, async ({ page, signIn }) => {
      await signIn();
      await page.goto(at);
      await expect(page.locator(shown).first()).toBeVisible();
      // Waiting starts before the tap, so a fast request cannot be missed, and after the list
      // shows, so the request that filled it is not taken for the new one. `tap` needs a browser
      // context with touch enabled.
      const asked = page.waitForRequest((r) => request(new URL(r.url())));
      await page.getByRole('button', { name: 'Refresh' }).tap();
      await asked;
      await expect(page.locator(shown).first()).toBeVisible();
    });
  }
});

test.describe('back from what a card opened, the focus is on that card and the list as it was', () => {
  // A second ambassador: opening marks read, which other tests count for the first.
  for (const { list, at } of [
    { list: '/messages', at: 10 },
    { list: '/whatsnew', at: 7 },
    { list: '/questions', at: 5 },
  ]) {
    test(`${list}, card ${at + 1}`, async ({ page, signIn }) => {
      await signIn(otherAmbassador);
      await page.goto(list);
      await expect(cards(page).first()).toBeVisible();
      const area = page.locator('.screen-content');
      // Further down than the first page, where there is one.
      await expect
        .poll(async () => {
          // Each poll scrolls to the end so that the list can load more, then returns the count.
          // With `at` 10 it goes on until there are at least 11 cards, since `nth` counts from 0
          // and card 10 is the eleventh.
          await area.evaluate((element) => element.scrollTo(0, element.scrollHeight));
          return cards(page).count();
        })
        .toBeGreaterThan(at);
      const card = cards(page).nth(at);
      // Centring the card first means that focusing it needs no further scrolling, so the position
      // measured next is the one the list must come back to.
      await card.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      const title = (await card.locator('.title').innerText()).trim();
      // Looks up the focused card anew at each call, because the list may be drawn again on the
      // way back. The distance is taken from the scroll area's top, so it shows the scroll
      // position. It needs a card to have the focus, hence the call after `focus()`.
      const top = () =>
        page
          .locator('button.card:focus')
          .evaluate(
            (element) =>
              element.getBoundingClientRect().top -
              element.closest('.screen-content')!.getBoundingClientRect().top,
          );
      await card.focus();
      const before = await top();
      await page.keyboard.press('Enter');
      await expect(page).not.toHaveURL(new RegExp(`${list}$`));
      await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Back', exact: true }).click();

      await expect(page).toHaveURL(new RegExp(`${list}$`));
      await expect(page.locator('button.card:focus .title')).toHaveText(title);
      // Two pixels are allowed for rounding. The title check above has already shown that this is
      // the same card, so a difference can only come from scrolling.
      expect(Math.abs((await top()) - before)).toBeLessThanOrEqual(2);
    });
  }
});

test.describe('every change is told', () => {
  test('photos added and deleted; after a delete the focus steps back to another control', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await page.goto('/formSubmissions/training-form');
    const said = page.locator('app-image-capture [role=status]');
    // Each text is awaited before the next photo is attached; otherwise a later message could
    // replace one that was never checked.
    for (const photo of [1, 2, 3]) {
      await attachPhoto(page, `shelf-${photo}.png`);
      await expect(said).toHaveText(`Photo ${photo} added`);
    }
    // Photos are renumbered after each delete. Of 1, 2 and 3, deleting 2 leaves two and the focus
    // steps back to photo 1. Deleting 1 then has no photo before it, so the focus goes to Add
    // photo, and the remaining one becomes photo 1, which the last row deletes.
    for (const { remove, told, focused } of [
      { remove: 'Delete photo 2', told: 'Photo deleted, 2 left', focused: 'Delete photo 1' },
      { remove: 'Delete photo 1', told: 'Photo deleted, 1 left', focused: 'Add photo' },
      { remove: 'Delete photo 1', told: 'Photo deleted, none left', focused: 'Add photo' },
    ]) {
      await page.getByRole('button', { name: remove, exact: true }).focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Delete this image?' });
      // The dialog opens with the focus on keeping the image, so a stray second Enter deletes
      // nothing. One Tab leads to the button that confirms, so the order of the two buttons
      // matters to this test.
      await expect(dialog.getByRole('button', { name: 'Keep image' })).toBeFocused();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await expect(dialog).toBeHidden();
      await expect(said).toHaveText(told);
      await expect(page.getByRole('button', { name: focused, exact: true })).toBeFocused();
    }
  });

  test('a free text over 500 characters says why Answer does nothing', async ({ page, signIn }) => {
    await signIn();
    await page.goto('/questions/203');
    const answer = page.getByRole('textbox', { name: 'Your answer' });
    // 501 characters is the shortest text over the limit of 500.
    await answer.fill('x'.repeat(501));
    await expect(answer).toHaveAttribute('aria-invalid', 'true');
    await expect(answer).toHaveAccessibleDescription('Please keep your answer to 500 characters.');
    const sent: string[] = [];
    page.on('request', (r) => {
      if (path('/api/questions/answer')(new URL(r.url()))) sent.push(r.url());
    });
    // The click goes through only if the button is enabled, so Answer has to stay pressable with a
    // text that is too long and leave the reason to the field.
    await page.getByRole('button', { name: 'Answer' }).click();
    await expect(answer).toHaveAttribute('aria-invalid', 'true');
    // A round trip to the page that does nothing there; it gives a request set off by the click
    // time to be reported before the list is compared with an empty one.
    await page.evaluate(() => undefined);
    expect(sent).toEqual([]);
    // The counter is read with the field, not from a live region at every keystroke.
    await answer.fill('Trade-ins');
    // "Trade-ins" has nine characters. Once the text is short enough, the description changes from
    // the error back to the counter.
    await expect(answer).toHaveAccessibleDescription('9 / 500');
    await expect(page.locator('[aria-live] mat-hint:not([aria-hidden=true])')).toHaveCount(0);
  });
});

test.describe('"Pending" reads at 4.5:1 on its bubble', () => {
  const sending = (url: URL) => url.pathname === '/api/privateMessages/send';

  for (const { state, first } of [
    { state: 'while the message is on its way', first: 'held' },
    { state: 'while it is sent again after a failure', first: 'refused' },
  ] as const) {
    test(state, async ({ page, signIn }) => {
      await signIn();
      await openConversation(page);
      let sends = 0;
      await page.route(sending, async (route) => {
        // In the "held" case the first send already gets no answer. In the "refused" case send 1
        // gets 503, the click on "Not sent" makes send 2, and that one stays open. Both end with a
        // bubble that remains pending long enough to be measured.
        if (++sends === 1 && first === 'refused') {
          await route.fulfill({ status: 503, body: 'Busy' });
        }
        // Every other send is held until the page closes.
      });
      // The time in the text keeps it different from messages sent by earlier runs.
      await composer(page).fill(`Is the kit here? ${Date.now()}`);
      await page.getByRole('button', { name: 'Send' }).click();
      if (first === 'refused') {
        await bubbles(page)
          .last()
          .getByRole('button', { name: /^Not sent/ })
          .click();
      }
      const pending = bubbles(page).last().getByText('Pending', { exact: true });
      await expect(pending).toBeVisible();
      // The background is read from the enclosing bubble, not from the label: a label without its
      // own background reports a transparent colour, which `rgb` would turn into black.
      const [fore, ground] = await pending.evaluate((element) => [
        getComputedStyle(element).color,
        getComputedStyle(element.closest('.message')!).backgroundColor,
      ]);
      expect(contrast(rgb(fore!), rgb(ground!))).toBeGreaterThanOrEqual(4.5);
    });
  }
});

/**
 * Matches a single month, such as "MAR 2025", which the button shows over the days of that month.
 */
const month = /^[A-Z]{3} \d{4}$/;
/**
 * Matches a range such as "2016 – 2039", with an en dash, shown over the grid of years.
 */
const years = /^\d{4} – \d{4}$/;

test.describe('the open date picker passes an accessibility scan, in each of its views', () => {
  // What the button that switches the view shows, view after view.
  for (const { form, views } of [
    { form: '/formSubmissions/sales-form', views: [month, years] },
    { form: '/formSubmissions/training-form', views: [month, years] },
    { form: '/formSubmissions/store-sales-form', views: [years, month] },
  ]) {
    test(form, async ({ page, signIn, expectAccessible }) => {
      await signIn();
      await page.goto(form);
      await page.getByRole('button', { name: 'Open calendar' }).click();
      const period = page.locator('.mat-calendar-period-button');
      // The first view is the one the calendar opens with, so index 0 is checked without a click;
      // the next needs one press of the period button. The store form starts on the years, so its
      // order is reversed.
      for (const [at, shows] of views.entries()) {
        if (at) await period.click();
        await expect(period).toHaveText(shows);
        // A voice user says what the button shows.
        const shown = (await period.innerText()).trim();
        // The spoken name has to start with the visible text, so that a voice command using that
        // text finds the button. The text goes into the pattern as it is, because letters, digits,
        // spaces and a dash have no special meaning there.
        await expect(period).toHaveAccessibleName(new RegExp(`^${shown}, `));
        await expectAccessible();
      }
    });
  }
});

test.describe('headings in server HTML come under the screen’s own, and breathe', () => {
  test('an article: its body’s headings under its h3 headline', async ({ page, signIn }) => {
    await signIn(otherAmbassador);
    await page.goto('/whatsnews/101');
    await expect(
      page.getByRole('heading', { name: 'Velix 8 Pro launches on Friday', level: 3 }),
    ).toBeVisible();
    const inBody = page.getByRole('heading', { name: 'Launch day checklist' });
    // Checks the element itself, not a level set through ARIA; `tagName` is in capitals for HTML
    // elements.
    await expect(inBody).toHaveJSProperty('tagName', 'H4');
    await expectLinesApart(inBody);
  });

  test('the terms: the page’s headings under the dialog’s h2', async ({ page }) => {
    await page.goto('/login');
    // Logs in through the form and not with `signIn`, because the terms dialog comes up as part of
    // this account's login.
    await page.getByLabel('Username').fill(termsPending.username);
    await page.getByLabel('Password').fill(termsPending.password);
    await page.getByRole('button', { name: 'Login' }).click();
    const dialog = page.getByRole('dialog', { name: 'Terms & Conditions' });
    const title = dialog.getByRole('heading', { name: 'Orvane Ambassador Programme' });
    // The dialog's title is an h2, so the page's top heading has to become an h3 and the one below
    // it an h4, with no level skipped.
    await expect(title).toHaveJSProperty('tagName', 'H3');
    await expect(
      dialog.getByRole('heading', { name: 'Terms of use and privacy policy' }),
    ).toHaveJSProperty('tagName', 'H4');
    await expectLinesApart(title);
  });
});

/** A heading whose lines, when it wraps, do not run into each other. */
async function expectLinesApart(heading: ReturnType<Page['locator']>) {
  // Computed sizes come as strings like "20px", which `parseFloat` reads as 20; the line height
  // must then be at least 24. A line height of "normal" gives NaN and fails, so the heading needs
  // one set in the styles.
  const { size, line } = await heading.evaluate((element) => {
    const style = getComputedStyle(element);
    return { size: parseFloat(style.fontSize), line: parseFloat(style.lineHeight) };
  });
  expect(line).toBeGreaterThanOrEqual(1.2 * size);
}
