/*
 * Checks the launch page before and after the app takes over, how the portal serves app paths, and
 * what the page's content security policy blocks. The first two tests stall the entry script with
 * `holdTheApp`, look at the prerendered page, then release it and watch the app take its place.
 * The hold must be set before `goto`, or the script could already be through.
 */
import type { Page } from '@playwright/test';
import { tagScriptOrigin } from '../src/app/core/analytics/tag-loader';
import { ambassador } from './accounts';
import { expect, test } from './fixtures';

/** Holds the app's entry script back until the returned function is called. */
async function holdTheApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  // Matches names such as `/main-AB12.js` and lets other scripts pass. If the build named its
  // entry script differently, nothing would be held and the tests would meet the running app.
  await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe('the prerendered launch page', () => {
  test('without a session the login screen takes typing and a tap before the app runs', async ({
    page,
  }) => {
    const release = await holdTheApp(page);
    // Its load event waits for the held script.
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByLabel('Username').fill(ambassador.username);
    await page.getByLabel('Password').fill(ambassador.password);
    await page.getByRole('button', { name: 'Login' }).click();
    // Nothing has left the page: the form is never submitted by the browser itself.
    await expect(page).toHaveURL(/\/$/);
    // No second tap follows, so reaching `/index` shows that the app took up what was typed and
    // tapped before it ran.
    release();
    await expect(page).toHaveURL(/\/index$/);
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
  });

  test('with a stored session the launch shell shows, never the login screen', async ({
    page,
    signIn,
  }) => {
    await signIn();
    const release = await holdTheApp(page);
    // Its load event waits for the held script.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('.boot-shell')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeHidden();
    release();
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    await expect(page.locator('.boot-shell')).toBeHidden();
    // Stricter than the check before the release: there the login button could be in the page
    // unseen, here it must be gone from it.
    await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
  });
});

test.describe('app shell served by the stand-in portal', () => {
  test('boots from the static shell into the app, with working icons', async ({
    page,
    signIn,
    expectAccessible,
  }) => {
    // With a stored session the home screen stays; without one the login screen opens.
    await signIn();
    await page.goto('/');
    await expect(page).toHaveURL(/\/index$/);
    await expect(
      page.getByRole('button', { name: 'Menu', exact: true }).locator('svg path'),
    ).toHaveCount(1);
    await expectAccessible();
  });

  test('serves app paths from index.html, compressed', async ({ request }) => {
    const response = await request.get('/formSubmissions/sales-form', {
      headers: { Accept: 'text/html', 'Accept-Encoding': 'br, gzip' },
    });
    expect(response.status()).toBe(200);
    expect(response.headers()['content-encoding']).toMatch(/br|gzip/);
    expect(await response.text()).toContain('<app-root');
  });

  test("the page's policy holds: no other host, no tag host without a container, no HTML from strings", async ({
    page,
    cspViolations,
  }) => {
    let requested = false;
    // Answers in the tag host's place, so `requested` turns true if the policy lets the import
    // out, and the real host is not contacted.
    await page.route(`${tagScriptOrigin}/**`, (route) => {
      requested = true;
      return route.fulfill({ contentType: 'text/javascript', body: 'window.tagsRan = true;' });
    });
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // A module import: script-src alone decides (a script element's address is Trusted Types' too).
    const loaded = await page.evaluate(
      (url) =>
        import(url).then(
          () => true,
          () => false,
        ),
      `${tagScriptOrigin}/gtm.js?id=TAG-1`,
    );
    // This address would fail without a policy too, so it is the `connect-src` entry below that
    // shows who stopped it.
    const fetched = await page.evaluate(() =>
      fetch('https://elsewhere.example/api').then(
        () => true,
        () => false,
      ),
    );
    const assigned = await page.evaluate(() => {
      try {
        document.body.insertAdjacentHTML('beforeend', '<b>from a string</b>');
        return true;
      } catch {
        return false;
      }
    });
    expect([loaded, requested, fetched, assigned]).toEqual([false, false, false, false]);
    // Reports may arrive late, hence the poll. Each is cut to its first two words, the directive
    // and what was blocked, and their order must match the three attempts.
    await expect
      .poll(() => cspViolations.map((violation) => violation.split(' ').slice(0, 2).join(' ')))
      .toEqual([
        `script-src-elem ${tagScriptOrigin}/gtm.js?id=TAG-1`,
        'connect-src https://elsewhere.example/api',
        'require-trusted-types-for trusted-types-sink',
      ]);
    // Emptied in place, so that whatever else holds this same array no longer sees the expected
    // entries.
    cspViolations.length = 0;
  });
});
