import type { Locator, Page } from '@playwright/test';

/** A finger pulling `area` down from near its top, as on a phone, then letting go. */
export async function pullDown(page: Page, area: Locator, distance = 240): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('The area to pull is not on screen');
  const x = box.x + box.width / 2;
  const start = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', start);
  for (let step = 1; step <= 8; step++) await touch('touchMove', start + (distance * step) / 8);
  await touch('touchEnd');
  await cdp.detach();
}
