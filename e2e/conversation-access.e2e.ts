/*
 * Checks that the conversation screen can be read and used with large text and with a screen
 * reader. One test doubles the text size, makes a send fail and measures bubbles, composer and
 * buttons against a viewport 390 px wide. The other types texts of growing length and compares the
 * visible counter with the spoken notice.
 */
import type { Page } from '@playwright/test';
import { composer, openConversation } from './conversation';
import { expect, test } from './fixtures';

/** What overflows sideways: the page, the list, or any bubble. */
const sidewaysOverflow = (page: Page) =>
  page.evaluate(() => {
    // One pixel of rounding is allowed, as both widths are whole numbers.
    const wider = (element: Element) => element.scrollWidth > element.clientWidth + 1;
    const offenders = [
      document.documentElement,
      ...document.querySelectorAll('app-message-list, app-message-list .message, .composer'),
    ].filter(wider);
    return offenders.map((element) => element.className || element.tagName);
  });

test.describe('Speak to us at 390 px', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('with 200% text nothing clips or scrolls sideways, and the composer stays usable', async ({
    page,
    signIn,
  }, testInfo) => {
    await signIn();
    // Must be in place before Send: the refused message then shows its retry label, which adds
    // more text to the bubble under test.
    await page.route('**/api/privateMessages/send', (route) =>
      route.fulfill({ status: 500, body: '' }),
    );
    await openConversation(page);
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));

    // 60 digits without a space, so the line can't break between words.
    await composer(page).fill(`A long code: ${'0123456789'.repeat(6)}`);
    await page.getByRole('button', { name: 'Send' }).click();
    const retry = page.getByRole('button', { name: 'Not sent · Tap to retry' });
    await expect(retry).toBeInViewport();
    await composer(page).fill('Still typing at twice the text size');

    expect(await sidewaysOverflow(page)).toEqual([]);
    const width = page.viewportSize()?.width ?? 0;
    for (const control of [composer(page), page.getByRole('button', { name: 'Send' })]) {
      const box = await control.boundingBox();
      // A missing box would count as 0 + 0 below and pass the width check, so it has to be ruled
      // out first.
      expect(box, 'the control is shown').not.toBeNull();
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(width);
    }
    await expect(page.getByRole('button', { name: 'Send' })).toBeInViewport();
    // The list keeps room to read the conversation.
    const list = await page.locator('app-message-list').boundingBox();
    expect(list?.height ?? 0).toBeGreaterThan(200);
    await testInfo.attach('200% text', { body: await page.screenshot(), contentType: 'image/png' });
  });

  test('the length is spoken only near the limit; the counter itself is no live region', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await openConversation(page);
    const notice = page.locator('.length-notice');
    await composer(page).fill('x'.repeat(449));
    await expect(page.getByText('449 / 500')).toBeVisible();
    await expect(notice).toHaveText('');
    // closest looks at the counter and everything around it; a live region at either place would
    // read out each keystroke.
    expect(
      await page.getByText('449 / 500').evaluate((counter) => !!counter.closest('[aria-live]')),
    ).toBe(false);
    await composer(page).fill('x'.repeat(455));
    // 500 - 455 = 45. At 449 the notice was still empty, so it starts somewhere from 450 to 455.
    await expect(notice).toHaveText('45 characters left');
    await composer(page).fill('x'.repeat(600));
    await expect(notice).toHaveText('Limit reached: 500 of 500 characters');
  });
});
