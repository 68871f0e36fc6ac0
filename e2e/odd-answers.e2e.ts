/*
 * Lets three endpoints answer 200 with plain text and checks that the app takes this as success: a
 * message gets its date, an answer is confirmed, an article opens. Each test registers its route
 * before it loads the screen, so no request to that endpoint slips past. The replaced requests do
 * not reach the portal, so nothing is stored there.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The server accepts the request but answers with plain text instead of JSON. */
const answerOkAsText = (page: Page, path: string) =>
  page.route(`**${path}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: 'OK' }),
  );

test.describe('a server that answers "OK" as text', () => {
  test('a sent message gets its date, not a lasting Pending', async ({ page, signIn }) => {
    await signIn();
    await answerOkAsText(page, '/api/privateMessages/send');
    await page.goto('/privateMessages');
    await expect(page.locator('app-message-list .message').first()).toBeVisible();
    await page.getByRole('textbox', { name: 'Message' }).fill('Posters are up');
    await page.getByRole('button', { name: 'Send' }).click();
    // The locator is looked up anew at each check, so it means whichever bubble is last at that
    // moment.
    const mine = page.locator('app-message-list .message').last();
    await expect(mine).toContainText('Posters are up');
    // The digits are required, so "Me - Pending" does not match and the check keeps waiting for a
    // date.
    await expect(mine.locator('.sender')).toHaveText(/Me\s+-\s+\d\d\/\d\d\/\d{4} \d\d:\d\d/);
  });

  test('an answer is reported as submitted', async ({ page, signIn }) => {
    await signIn();
    await answerOkAsText(page, '/api/questions/answer');
    await page.goto('/questions/206');
    await page.getByRole('textbox', { name: 'Your answer' }).fill('The trade-in bonus');
    await page.getByRole('button', { name: 'Answer' }).click();
    await expect(page.getByText('Your answer has been submitted.')).toBeVisible();
    await expect(page).toHaveURL(/\/questions$/);
  });

  test('an article marked read is then shown', async ({ page, signIn }) => {
    await signIn();
    await answerOkAsText(page, '/api/activityFeed/markAsRead');
    await page.goto('/whatsnews/101');
    await expect(
      page.getByRole('heading', { name: 'Velix 8 Pro launches on Friday' }),
    ).toBeVisible();
  });
});
