/*
 * Checks the side navigation panel in a browser against what the running portal reports. The first
 * test signs in, reads four counters over HTTP with the session's token, then opens the menu and
 * compares its badges with those numbers before logging out. The second follows one entry to its
 * screen. Both sign in before loading a page, so the app starts with a session.
 */
import { ambassador } from './accounts';
import { expect, test } from './fixtures';

test.describe('side navigation', () => {
  test("shows the user's details and the four counters, and logs out", async ({
    page,
    request,
    signIn,
    expectAccessible,
  }) => {
    const token = await signIn(ambassador);
    // Resolves the bare JSON number an endpoint answers; the cast is not checked at run time.
    // Counts are read before the page opens, so the badges are compared with the server's own
    // state rather than with fixed numbers.
    const count = async (path: string) =>
      (await (await request.get(path, { headers: { AccessToken: token } })).json()) as number;
    const expected = {
      Messages: await count('/api/activityFeed/unreadCount?type=Messages'),
      "What's new": await count('/api/activityFeed/unreadCount?type=WhatsNew'),
      Questions: await count('/api/questions/unanswered'),
      'Speak to us': await count('/api/privateMessages/unreadCount'),
    };

    await page.goto('/');
    await expect(page).toHaveURL(/\/index$/);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const nav = page.getByRole('navigation', { name: 'Main' });
    await expect(nav.getByText(`${ambassador.firstName} ${ambassador.lastName}`)).toBeVisible();
    await expect(nav.getByText(`${ambassador.storeGroup}, ${ambassador.territory}`)).toBeVisible();
    await expect(nav.getByText('This app is configured to use the LOCAL site')).toBeVisible();
    for (const [entry, value] of Object.entries(expected)) {
      const badge = nav.getByRole('button', { name: entry, exact: false }).locator('.badge');
      // The number, and for assistive technology what it counts.
      if (value > 0) await expect(badge).toHaveText(new RegExp(`^${value} (unread|unanswered)$`));
      else await expect(badge).toHaveCount(0);
    }
    // With four zero counters the loop would only have checked that badges are absent. At least
    // one positive count makes sure the badge text was compared too.
    expect(Object.values(expected).some((value) => value > 0)).toBe(true);
    await expectAccessible();

    await nav.getByRole('button', { name: 'Log out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('user.'))).toBe('');
  });

  test('an entry closes the panel and opens its screen', async ({ page, signIn }) => {
    await signIn(ambassador);
    await page.goto('/index');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const nav = page.getByRole('navigation', { name: 'Main' });
    await nav.getByRole('button', { name: 'POS feedback' }).click();
    await expect(page).toHaveURL(/\/formSubmissions;type=PosFeedback$/);
    await expect(nav).toBeHidden();
  });
});
