import { tagScriptOrigin } from '../src/app/core/analytics/tag-loader';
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

  test("the page's script policy admits the analytics tag container", async ({ page }) => {
    // Stands in for the container's script, which a build with a container identifier loads.
    await page.route(`${tagScriptOrigin}/**`, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'window.tagsRan = true;' }),
    );
    await page.goto('/login');
    const ran = await page.evaluate(
      (origin) =>
        new Promise<boolean>((done) => {
          const script = document.createElement('script');
          script.src = `${origin}/gtm.js?id=TAG-1`;
          script.onload = () => done((window as { tagsRan?: boolean }).tagsRan === true);
          script.onerror = () => done(false);
          document.head.appendChild(script);
        }),
      tagScriptOrigin,
    );
    expect(ran).toBe(true);
  });
});
