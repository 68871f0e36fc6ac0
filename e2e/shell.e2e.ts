import { expect, test } from './fixtures';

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
    await expect(page.getByRole('button', { name: 'Settings' }).locator('svg path')).toHaveCount(1);
    await expectAccessible();
  });

  test('serves app paths from index.html, compressed', async ({ request }) => {
    const response = await request.get('/formSubmissions/sales-form', {
      headers: { Accept: 'text/html', 'Accept-Encoding': 'br, gzip' },
    });
    expect(response.status()).toBe(200);
    expect(response.headers()['content-encoding']).toMatch(/br|gzip/);
    expect(await response.text()).toContain('<app-root>');
  });
});
