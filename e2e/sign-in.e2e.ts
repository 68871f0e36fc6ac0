/*
 * Drives the login screen, the terms dialog and the user list in a browser, and checks where each
 * path ends. Most tests type real credentials through `fillLogin` and then read the address, the
 * toast and the fields' accessibility state. Failures are produced in different ways: a wrong
 * password goes to the portal, an unreachable server is imitated by intercepting the request, and
 * an expired session is planted in localStorage. The terms test depends on state the portal keeps
 * between runs, so it asks the portal first and skips itself if needed.
 */
import { ambassador, impersonator, termsPending } from './accounts';
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';

const toast = (page: Page) => page.locator('mat-snack-bar-container');

/**
 * Types both fields and presses Login, without waiting for the outcome. The caller's next
 * expectation does the waiting, which lets the tests look at the screen while a request is still
 * pending.
 */
const fillLogin = async (page: Page, username: string, password: string) => {
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
};

test.describe('signing in', () => {
  test('without a session the app opens the login screen; signing in leads home', async ({
    page,
    expectAccessible,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Please log in with your Velix Zone credentials.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toHaveCount(0);
    await expectAccessible();

    await fillLogin(page, ambassador.username, ambassador.password);
    await expect(page).toHaveURL(/\/index$/);
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    const stored = await page.evaluate(() => localStorage.getItem('user.'));
    // A missing entry becomes an empty object here, so the test fails on the absent `accessToken`
    // property.
    expect(JSON.parse(stored ?? '{}')).toHaveProperty('accessToken');
  });

  test('a wrong password keeps the fields, marks them, and gives Login back', async ({ page }) => {
    await page.goto('/login');
    await fillLogin(page, ambassador.username, 'not-the-password');
    const wrong = 'Incorrect user name or password, please try again';
    await expect(toast(page)).toHaveText(wrong);
    await expect(page).toHaveURL(/\/login$/);
    // Both fields carry the mark and the same description, because the refusal does not tell which
    // of the two was wrong. The typed values have to survive it.
    for (const [label, value] of [
      ['Username', ambassador.username],
      ['Password', 'not-the-password'],
    ]) {
      const field = page.getByLabel(label);
      await expect(field).toHaveValue(value);
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      await expect(field).toHaveAccessibleDescription(wrong);
    }
    const login = page.getByRole('button', { name: 'Login' });
    await expect(login).toBeEnabled();
    await expect(login).toBeFocused();
  });

  test('a server that cannot be reached is said as such, with progress while waiting', async ({
    page,
  }) => {
    // The `!` is sound because a Promise runs its executor at once: `fail` is assigned before the
    // next statement.
    let fail!: () => void;
    const failing = new Promise<void>((resolve) => (fail = resolve));
    // Holds the login request open until `fail()` is called, then aborts it as a network failure.
    // The route has to be in place before Login is pressed, otherwise the request would reach the
    // portal.
    await page.route('**/api/login', async (route) => {
      await failing;
      await route.abort();
    });
    await page.goto('/login');
    await fillLogin(page, ambassador.username, ambassador.password);
    await expect(page.getByRole('progressbar', { name: 'Signing in' })).toBeVisible();
    const login = page.getByRole('button', { name: 'Login' });
    await expect(login).toBeDisabled();
    // Released only after the progress bar and the disabled button have been seen; any earlier and
    // the waiting state could be gone before it was checked.
    fail();
    const unreachable = 'The server could not be reached. Check the connection and try again.';
    await expect(toast(page)).toHaveText(unreachable);
    // Matches part of a text, so it also rules out the longer wrong-password message. A network
    // failure must not blame the credentials.
    await expect(page.getByText('Incorrect user name or password')).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByLabel('Username')).not.toHaveAttribute('aria-invalid', 'true');
    await expect(login).toBeEnabled();
    await expect(login).toBeFocused();
  });

  test('an empty field is refused without a request, and marked only after Login', async ({
    page,
  }) => {
    await page.goto('/login');
    let sent = false;
    // Once true, `sent` stays true whatever requests follow. Listening starts before the first
    // click, so no login request can slip past.
    page.on('request', (request) => (sent ||= request.url().endsWith('/api/login')));
    const password = page.getByLabel('Password');
    // Passing through the fields marks nothing.
    await page.getByLabel('Username').fill(ambassador.username);
    // Focus enters the empty password field and leaves it again, the step at which a form that
    // validates on blur would show its error.
    await password.focus();
    await page.getByLabel('Username').focus();
    await expect(page.getByText('This is required.')).toHaveCount(0);

    await page.getByRole('button', { name: 'Login' }).click();
    await expect(toast(page)).toHaveText('Please correct errors to continue');
    await expect(password).toHaveAttribute('aria-invalid', 'true');
    await expect(password).toHaveAccessibleDescription('This is required.');
    await expect(password).toBeFocused();
    await expect(page.getByLabel('Username')).not.toHaveAttribute('aria-invalid', 'true');
    // Read last: the toast and the focus change above show that the click has been handled, so a
    // request sent by it would have been noticed.
    expect(sent).toBe(false);
  });

  test('the terms: rejecting stays on the login screen, accepting signs in', async ({
    page,
    request,
    expectAccessible,
  }) => {
    // Acceptance lasts as long as the portal runs; a reused portal has it already.
    const token = (await (
      await request.post('/api/login', { data: termsPending })
    ).json()) as string;
    const profile = await (
      await request.get('/api/me', { headers: { AccessToken: token } })
    ).json();
    // Skips rather than fails, since the dialog cannot be expected for an account that has
    // accepted. The check uses its own token over HTTP and leaves the page without a session.
    test.skip(profile.privacyPolicyAccepted, 'the running portal has the terms accepted already');

    await page.goto('/login');
    await fillLogin(page, termsPending.username, termsPending.password);
    const dialog = page.getByRole('dialog', { name: 'Terms & Conditions' });
    await expect(
      dialog.getByRole('heading', { name: 'Terms of use and privacy policy' }),
    ).toBeVisible();
    // The visibility check above comes first because `boundingBox` gives null for an element that
    // is not visible.
    const box = await dialog.boundingBox();
    expect(box?.width).toBe(page.viewportSize()?.width);
    await expectAccessible();

    // A tap outside does not close it.
    await page.mouse.click(2, 2);
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'Reject' }).click();
    await expect(
      page.getByText('You must accept the privacy policy to use this app'),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Login' })).toBeFocused();

    // The fields are not filled again, so this also shows that rejecting kept them. `dialog` is a
    // locator, looked up afresh on use, and therefore finds the newly opened dialog.
    await page.getByRole('button', { name: 'Login' }).click();
    await dialog.getByRole('button', { name: 'Accept' }).click();
    await expect(page).toHaveURL(/\/index$/);
  });

  test('opening "/users" without a session ends on the login screen', async ({ page }) => {
    await page.goto('/users');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a 401 from the server opens the login screen', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app already finds this session
    // when it starts. It looks signed in until the server refuses the token.
    await page.addInitScript(() =>
      localStorage.setItem('user.', JSON.stringify({ accessToken: 'expired-session' })),
    );
    // The home feed's first request is refused, which opens the login screen.
    await page.goto('/index');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Username')).toBeVisible();
  });
});

test('the user list shows the users a supervisor may act as', async ({
  page,
  signIn,
  expectAccessible,
}) => {
  await signIn(impersonator);
  await page.goto('/users');
  await expect(page.getByRole('heading', { name: 'Users', level: 2 })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mara Quill' })).toBeVisible();
  await expectAccessible();

  // Impersonation is off in every build: a tap sends nothing and stays put.
  let sent = false;
  page.on('request', (request) => (sent ||= request.url().endsWith('/api/users/impersonate')));
  await page.getByRole('button', { name: 'Mara Quill' }).click();
  await expect(page).toHaveURL(/\/users$/);
  expect(sent).toBe(false);
});
