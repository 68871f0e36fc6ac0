/*
 * Tests signing in, losing a session and loading code late, each on a network that fails in a
 * chosen way. Faults are put in with `page.route` or by going offline, while head office's part is
 * played through the console API, outside the page. `recordRequests` gathers what the page sends,
 * and tests that use it mostly end by checking that nothing but the sign-in left without a token.
 * Routes, listeners and waits are set up before the step that triggers the traffic, as they do not
 * see requests already made. `scriptHolding` reads the build folder, so the built app must exist
 * and be the one the portal serves.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { headOfficeAccounts } from '../portal/seed/head-office';
import { ambassador } from './accounts';
import { expect, test } from './fixtures';

/** What the user sees when a screen's or the menu's code did not come. */
const screenRefused = "This screen couldn't be opened. Check the connection and try again.";
const menuRefused = "The menu couldn't be opened. Check the connection and try again.";
const sessionEnded = 'Your session has ended. Please sign in again.';

const toast = (page: Page) => page.locator('mat-snack-bar-container');
const menuButton = (page: Page) => page.getByRole('button', { name: 'Settings' });
const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });

/** The app's built code, as the portal serves it. */
const builtApp = 'dist/local/browser';

/** The address of the script file that holds `text` (a screen's selector). */
function scriptHolding(text: string): RegExp {
  // Script names are found by content, so no file name is written into the tests. The first match
  // in directory order wins, so `text` should occur in the wanted script alone.
  const file = readdirSync(builtApp).find(
    (name) => name.endsWith('.js') && readFileSync(join(builtApp, name), 'utf8').includes(text),
  );
  if (!file) throw new Error(`No built script holds ${text}`);
  // Dots are escaped and both ends fixed: `chunk-AB.js` gives `/chunk-AB\.js$`, which matches
  // neither `/my-chunk-AB.js` nor an address with a query after the name.
  return new RegExp(`/${file.replace(/\./g, '\\.')}$`);
}

/** Every request to the portal's API and push stream, with the session token it carried. */
function recordRequests(page: Page) {
  // This list keeps growing while the page runs, so what a check sees depends on when it is made.
  // Call `recordRequests` before the navigation whose requests matter.
  const sent: { path: string; token?: string }[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Playwright gives header names in lower case, hence `accesstoken`. A request without the
    // header is still recorded, with `token` undefined, which is what `withoutToken` looks for.
    if (/^\/(api|push)\//.test(path)) sent.push({ path, token: request.headers()['accesstoken'] });
  });
  return {
    sent,
    /** The requests that went out without a session token, the sign-in itself apart. */
    withoutToken: () => sent.filter((r) => !r.token && r.path !== '/api/login').map((r) => r.path),
  };
}

/** Refuses the next fetch of a script file, as a connection that drops would. */
async function refuseOnce(page: Page, script: RegExp) {
  // The route is spent after one abort, so a later fetch, such as the one behind Retry, gets the
  // real file.
  await page.route(script, (route) => route.abort('internetdisconnected'), { times: 1 });
}

/**
 * Returns once Login is tapped, not once the answer is in; the caller waits for the outcome it
 * expects. `fill` replaces what a field holds, so this can be called again after a refused
 * attempt.
 */
async function fillLogin(page: Page, password = ambassador.password) {
  await page.getByLabel('Username').fill(ambassador.username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

async function consoleToken(request: APIRequestContext): Promise<string> {
  const [office] = headOfficeAccounts;
  const response = await request.post('/console/api/login', {
    data: { username: office?.username, password: office?.password },
  });
  // The label tells a failed console sign-in from a failure of the call that needed the token.
  expect(response.ok(), 'console sign-in').toBe(true);
  return (await response.json()) as string;
}

/** Head office signs the ambassador out everywhere, from the console. */
async function signOutEverywhere(request: APIRequestContext) {
  const response = await request.delete(`/console/api/ambassadors/${ambassador.id}/sessions`, {
    headers: { AccessToken: await consoleToken(request) },
  });
  expect(response.ok()).toBe(true);
}

/** Head office alerts the ambassador of a new private message; answers how many devices heard. */
async function pushPrivateMessage(request: APIRequestContext): Promise<number> {
  // Each call signs in to the console and sends a further alert, so polling this function sends
  // one alert a round until the count fits.
  const response = await request.post(`/console/api/ambassadors/${ambassador.id}/notifications`, {
    headers: { AccessToken: await consoleToken(request) },
    data: { notificationType: 'PrivateMessage', message: 'You have a new private message' },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { notified: number }).notified;
}

/** Whether a report draft the app keeps in the browser (IndexedDB) holds `text`. */
function draftHolds(page: Page, text: string): Promise<boolean> {
  // Runs inside the page, because IndexedDB belongs to the page's origin. `text` is handed over as
  // an argument, since the function cannot reach variables of the test.
  return page.evaluate(
    (wanted) =>
      new Promise<boolean>((resolve) => {
        const opening = indexedDB.open('Disc');
        // Opening a database that does not exist would create it, empty. Aborting the upgrade
        // undoes that and makes the opening fail, so `onerror` answers false and the app's own
        // storage is left as it was.
        opening.onupgradeneeded = () => opening.transaction?.abort();
        opening.onerror = () => resolve(false);
        opening.onsuccess = () => {
          const db = opening.result;
          // Opening a transaction on a missing store throws, and a throw in this event handler
          // would leave the promise unsettled and the test hanging.
          if (!db.objectStoreNames.contains('FileStorage')) return resolve(false);
          const all = db.transaction('FileStorage').objectStore('FileStorage').getAll();
          all.onerror = () => resolve(false);
          all.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database, so it
            // is closed as soon as the records are in.
            db.close();
            const records = all.result as { path?: string; content?: string }[];
            resolve(
              records.some(
                (r) => !!r.path?.endsWith('draft.json') && !!r.content?.includes(wanted),
              ),
            );
          };
        };
      }),
    text,
  );
}

test.describe('signing in on a bad network', () => {
  // Each entry is a name, the portal's answer and the text expected. Waits are told in whole
  // minutes, rounded up: 150 seconds are 2.5 minutes and read as 3. The date lies 90 seconds
  // ahead, and `toUTCString` drops the milliseconds, so slightly under 1.5 minutes are left when
  // it is read, which still gives 2.
  const answers: [string, (route: Route) => Promise<void>, string][] = [
    [
      'a lock on attempts, its wait in seconds',
      (route) =>
        route.fulfill({
          status: 429,
          headers: { 'Retry-After': '150' },
          json: { message: 'Too many failed sign-ins' },
        }),
      'Too many attempts. Try again in 3 minutes.',
    ],
    [
      'a lock on attempts until a date',
      (route) =>
        route.fulfill({
          status: 429,
          headers: { 'Retry-After': new Date(Date.now() + 90_000).toUTCString() },
          json: { message: 'Too many failed sign-ins' },
        }),
      'Too many attempts. Try again in 2 minutes.',
    ],
    [
      'a server fault',
      (route) => route.fulfill({ status: 503, json: { message: 'Down for maintenance' } }),
      'The server could not sign you in just now. Please try again later.',
    ],
    [
      'a connection dropped on the way',
      (route) => route.abort('connectionreset'),
      'The server could not be reached. Check the connection and try again.',
    ],
  ];

  for (const [name, answer, says] of answers) {
    test(`${name} is said as such; the fields are not in error`, async ({ page }) => {
      const requests = recordRequests(page);
      await page.route('**/api/login', answer);
      await page.goto('/login');
      await fillLogin(page);
      await expect(toast(page)).toHaveText(says);
      // The text must stand under the fields as well as in the toast, which goes away by itself.
      await expect(page.locator('#login-failure')).toHaveText(says);
      await expect(page.getByText('Incorrect user name or password')).toHaveCount(0);
      await expect(page.getByLabel('Username')).not.toHaveAttribute('aria-invalid', 'true');
      await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
      expect(requests.withoutToken()).toEqual([]);
    });
  }

  test('held: one request however often Login is tapped, then home', async ({ page }) => {
    const requests = recordRequests(page);
    // A promise runs its function at once, so `answer` is set before anything can call it; the `!`
    // tells TypeScript so.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // A held request is still listed by `recordRequests`, since the browser has already issued it.
    // A second sign-in sent during the wait would therefore show in the count below.
    await page.route('**/api/login', async (route) => {
      await answered;
      await route.continue();
    });
    await page.goto('/login');
    await fillLogin(page);
    await expect(page.getByRole('progressbar', { name: 'Signing in' })).toBeVisible();
    // Login refuses taps meanwhile; Enter in a field sends the form again all the same.
    await page.getByLabel('Password').press('Enter');
    answer();
    await expect(menuButton(page)).toBeVisible();
    expect(requests.sent.filter((r) => r.path === '/api/login')).toHaveLength(1);
    expect(requests.withoutToken()).toEqual([]);
  });

  test('offline mid-flow: said as unreachable, and the next tap once online signs in', async ({
    page,
    context,
  }) => {
    await page.goto('/login');
    // Cut only after the login page has loaded, as `goto` itself needs the network.
    await context.setOffline(true);
    await fillLogin(page);
    // Said under the fields (the toast's code may not have come before the connection went).
    await expect(page.locator('#login-failure')).toHaveText(
      'The server could not be reached. Check the connection and try again.',
    );
    await context.setOffline(false);
    // Only the button is tapped, without filling the fields again, so this also shows that the
    // typed name and password outlived the failure.
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/index$/);
    await expect(menuButton(page)).toBeVisible();
  });

  test('a refusal toast does not follow the user home after the next good sign-in', async ({
    page,
  }) => {
    await page.goto('/login');
    await fillLogin(page, 'not-the-password');
    await expect(toast(page)).toHaveText('Incorrect user name or password, please try again');
    await fillLogin(page);
    await expect(menuButton(page)).toBeVisible();
    // Gone with the login screen, well before its own time would have ended it.
    await expect(toast(page)).toHaveCount(0, { timeout: 1_000 });
  });

  test("the home screen's code refused after sign-in: said with Retry, which opens it", async ({
    page,
  }) => {
    // Set before the page opens, so that it meets the first fetch of this code, whenever that
    // comes.
    await refuseOnce(page, scriptHolding('app-index'));
    await page.goto('/login');
    await fillLogin(page);
    await expect(page.getByRole('alert')).toHaveText(screenRefused);
    // The address must not have moved on: a failed opening leaves the user where they were, with
    // Retry at hand.
    await expect(page).toHaveURL(/\/login$/);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page).toHaveURL(/\/index$/);
    await expect(menuButton(page)).toBeVisible();
    await expect(page.getByText(screenRefused)).toHaveCount(0);
  });
});

test.describe('a session that ends', () => {
  test('signed out everywhere mid-form: Submit opens the login screen, which says so; signing in returns to the form and its draft', async ({
    page,
    request,
    signIn,
  }) => {
    await signIn();
    const requests = recordRequests(page);
    // Waiting starts before `goto`, since the stream may be opened while the page loads and a
    // later wait would miss it.
    const stream = page.waitForRequest((r) => r.url().endsWith('/push/stream'));
    await page.goto('/formSubmissions/training-form');
    // The portal has to have answered the stream before the sign-out. Otherwise the count of no
    // devices further down could merely mean that none was ever connected.
    await (await stream).response();
    const place = `Eastfield ${Date.now()}`;
    await page.getByRole('textbox', { name: 'Place' }).fill(place);
    await page.getByRole('textbox', { name: 'Names of those trained' }).fill('Sam, Alex');
    await page.getByRole('textbox', { name: 'Subject matter' }).fill('Night mode');
    // Saving the draft takes the app a moment, so the test waits until it is in the browser's
    // storage. The time in `place` keeps an older draft from passing for this one.
    await expect.poll(() => draftHolds(page, place)).toBe(true);

    // Goes through the test's own request context, so `recordRequests` does not list it among the
    // page's requests.
    await signOutEverywhere(request);
    await page.getByRole('button', { name: 'Submit' }).click();
    // No "Discard Data?" on the way: the draft stays for the return.
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('status').filter({ hasText: sessionEnded })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('user.'))).toBe('');
    // The push stream was let go of: head office's alert reaches no device, no toast shows.
    await expect.poll(() => pushPrivateMessage(request)).toBe(0);
    await expect(toast(page)).toHaveCount(0);

    await fillLogin(page);
    await expect(page).toHaveURL(/\/formSubmissions\/training-form$/);
    await expect(page.getByText('Draft restored')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Place' })).toHaveValue(place);
    await expect(page.getByText(sessionEnded)).toHaveCount(0);
    expect(requests.withoutToken()).toEqual([]);
  });

  test('a 401 on any call ends the session; signing in returns to that screen', async ({
    page,
    signIn,
  }) => {
    await signIn();
    const requests = recordRequests(page);
    await page.goto('/questions');
    await expect(menuButton(page)).toBeVisible();
    // Added only once the screen is open, so that the refusal meets a call made from the menu tap
    // on and not the loading of the screen. The closing `**` lets a query through.
    await page.route('**/api/activityFeed/unreadCount**', (route) =>
      route.fulfill({ status: 401, json: { message: 'The session has ended' } }),
    );
    await menuButton(page).click();
    await expect(page.getByText(sessionEnded)).toBeVisible();
    // Taken away before signing in, or the new session would meet the same 401 at its next count.
    await page.unroute('**/api/activityFeed/unreadCount**');
    await fillLogin(page);
    await expect(page).toHaveURL(/\/questions$/);
    expect(requests.withoutToken()).toEqual([]);
  });

  test('after a sign-out, nothing goes out without a token, the home feed included', async ({
    page,
    signIn,
  }) => {
    await signIn();
    const requests = recordRequests(page);
    // The home screen was never opened: the sign-out is the first time it is chosen.
    await page.goto('/privateMessages');
    await menuButton(page).click();
    await nav(page).getByRole('button', { name: 'Log out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText(sessionEnded)).toHaveCount(0);
    await fillLogin(page);
    // A card on the screen shows that the feed has been fetched after the new sign-in. Checking
    // the list any earlier could miss a feed request sent without a token.
    await expect(page.locator('app-feed-card').first()).toBeVisible();
    expect(requests.withoutToken()).toEqual([]);
  });
});

test.describe('code on a dropping connection', () => {
  /** Waits for the responses to every script asked for so far. */
  async function scriptsSettled(page: Page, scripts: Promise<unknown>[]) {
    await Promise.all(scripts);
    // A response can be reported before the page has run the script, so one animation frame gives
    // the page a turn before the caller cuts off further code.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  }

  test("the kind's list comes while its form is open, so a save ends on it offline", async ({
    page,
    signIn,
  }) => {
    await signIn();
    // This wait is itself part of the test: if opening the form did not fetch the list's code, it
    // would time out here.
    const listCode = page.waitForResponse(scriptHolding('app-form-submissions'));
    await page.goto('/formSubmissions/training-form');
    await scriptsSettled(page, [listCode]);
    // From here on no code comes any more; the portal still answers.
    await page.route(/\.js$/, (route) => route.abort('internetdisconnected'));
    await page.getByRole('textbox', { name: 'Place' }).fill('Northgate');
    await page.getByRole('textbox', { name: 'Names of those trained' }).fill('Sam, Alex');
    await page.getByRole('textbox', { name: 'Subject matter' }).fill(`Offline ${Date.now()}`);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page).toHaveURL(/\/formSubmissions;type=TrainingSessions$/);
    await expect(page.getByText(screenRefused)).toHaveCount(0);
  });

  test('the conversation comes once a session exists, so it opens offline', async ({
    page,
    signIn,
  }) => {
    await signIn();
    // Both scripts are needed, as the way to the conversation leads through the menu: without the
    // drawer's code the first tap offline would already fail.
    const code = [
      page.waitForResponse(scriptHolding('app-private-messages')),
      page.waitForResponse(scriptHolding('app-side-nav-drawer')),
    ];
    await page.goto('/index');
    await scriptsSettled(page, code);
    await page.route(/\.js$/, (route) => route.abort('internetdisconnected'));
    await menuButton(page).click();
    await nav(page).getByRole('button', { name: 'Speak to us' }).click();
    await expect(page).toHaveURL(/\/privateMessages$/);
    await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
  });

  test('a screen whose code is refused is said with Retry; the old screen still works', async ({
    page,
    signIn,
  }) => {
    await signIn();
    // Relies on this code not being fetched before the tap on Questions, since an earlier fetch
    // would use up the only refusal and no alert would show.
    await refuseOnce(page, scriptHolding('app-questions'));
    await page.goto('/index');
    await menuButton(page).click();
    await nav(page).getByRole('button', { name: 'Questions' }).click();
    await expect(page.getByRole('alert')).toHaveText(screenRefused);
    await expect(page).toHaveURL(/\/index$/);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page).toHaveURL(/\/questions$/);
    await expect(page.getByText(screenRefused)).toHaveCount(0);
  });

  test("the menu's code refused is said with Retry, which opens the menu", async ({
    page,
    signIn,
  }) => {
    await signIn();
    // Refused twice: when fetched ahead at the first idle moment, and at the first opening.
    await page.route(scriptHolding('app-side-nav-drawer'), (route) => route.abort(), { times: 2 });
    await page.goto('/index');
    await expect(page.locator('app-feed-card').first()).toBeVisible();
    await menuButton(page).click();
    await expect(page.getByRole('alert')).toHaveText(menuRefused);
    // `toBeHidden` also holds for an element that is not in the page at all.
    await expect(nav(page)).toBeHidden();
    // Both refusals are used up by now, so this third fetch reaches the portal.
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(nav(page)).toBeVisible();
    await expect(page.getByText(menuRefused)).toHaveCount(0);
  });
});
