import { expect, test } from './fixtures';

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
      await expect(first).toBeVisible();
      await expectAccessible();
      if (!detail) return;
      await first.click();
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
