/*
 * Follows photos from the file chooser to the portal: how far a large one is scaled down, what the
 * form shows and locks while an upload is held, and how Retry recovers a refused save. The first
 * test uses a generated JPEG, since its size matters, and the second the tiny PNG behind
 * `attachPhoto`. Routes and listeners are set up before the click on Submit, so that no request
 * slips past them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { attachPhoto, fillTraining } from './form-helpers';

/**
 * A camera-sized JPEG (4032 x 3024, about 3.6 MB), drawn in the browser: fine noise over a
 * gradient, which keeps the encoder from making it small.
 */
async function cameraPhoto(page: Page): Promise<Buffer> {
  // The bytes leave the page as base64 text, because `evaluate` hands back serialized values and a
  // Blob would not survive that.
  const base64 = await page.evaluate(async () => {
    const [width, height] = [4032, 3024];
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    const pixels = context.createImageData(width, height);
    // Four bytes per pixel, so `i / 4` is the pixel's index and its remainder by `width` the
    // column. Red climbs from 0 to about 251 across a row, and noise of up to 25 can push it past
    // 255, where the mask wraps it: 276 becomes 20. Green (128 to 153) and blue (175 to 200) stay
    // in range without one.
    for (let i = 0; i < pixels.data.length; i += 4) {
      const noise = Math.floor(Math.random() * 26);
      pixels.data[i] = (((i / 4) % width) / 16 + noise) & 255;
      pixels.data[i + 1] = 128 + noise;
      pixels.data[i + 2] = 200 - noise;
      pixels.data[i + 3] = 255;
    }
    context.putImageData(pixels, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Converts 32,768 bytes at a time, as spreading millions of bytes into one call would exceed
    // the engine's argument limit. Each byte becomes one character of code 255 or less, which
    // `btoa` requires.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

test.describe('photos on their way to the portal', () => {
  test('a 3.6 MB camera photo arrives scaled to 2048 px, well under 1 MB', async ({
    page,
    signIn,
  }, testInfo) => {
    await signIn();
    await fillTraining(page);
    const original = await cameraPhoto(page);
    // The noise is random and the encoder is the browser's, so this makes sure the input is large
    // enough for the size limit below to mean something.
    expect(original.length, 'the fixture is camera-sized').toBeGreaterThan(3_400_000);

    await page.getByRole('button', { name: 'Add photo' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from gallery' }).click();
    await (await chooser).setFiles({ name: 'shelf.jpg', mimeType: 'image/jpeg', buffer: original });
    // The photo attached, and so the one that goes up, is the scaled one.
    const tile = page.getByRole('img', { name: 'Photo 1' });
    // 4032 x 3024 is 4:3, so a long side of 2048 gives 2048 * 3024 / 4032 = 1536 for the other.
    // The assertion retries until the scaled image has loaded.
    await expect(tile).toHaveJSProperty('naturalWidth', 2048);
    await expect(tile).toHaveJSProperty('naturalHeight', 1536);

    const upload = page.waitForResponse(
      (r) => r.request().method() === 'PUT' && r.url().endsWith('/images'),
    );
    await page.getByRole('button', { name: 'Submit' }).click();
    const answer = await upload;
    const stored = (await answer.json()) as { size: number; contentType: string };
    // Attached ahead of the size assertions, so the report has the numbers even when one of them
    // fails.
    await testInfo.attach('sizes', {
      body: `original ${original.length} bytes, stored ${stored.size} bytes`,
      contentType: 'text/plain',
    });
    expect(stored.size).toBeLessThan(1_000_000);
    expect(stored.contentType).toBe('image/jpeg');
    await expect(page.getByText('Form has been saved')).toBeVisible();
  });

  test('while a slow upload runs, its progress shows and nothing else takes input', async ({
    page,
    signIn,
  }, testInfo) => {
    await signIn();
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before any handler can need
    // it; the `!` above tells the compiler so.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/formsubmissions/*/images', async (route) => {
      await released;
      await route.continue();
    });
    await fillTraining(page);
    await attachPhoto(page, 'one.png');
    await attachPhoto(page, 'two.png');
    await expect(page.getByRole('img', { name: /^Photo / })).toHaveCount(2);

    await page.getByRole('button', { name: 'Submit' }).click();
    const progress = page.getByRole('progressbar', { name: 'Saving the form' });
    await expect(progress).toBeVisible();
    // The percentage is left open, but the photo number is fixed: the first upload is held, so the
    // form cannot have moved on to the second.
    await expect(page.locator('app-submit-bar .progress-text')).toHaveText(/^\d+%, photo 1 of 2$/);
    await expect(progress).toHaveAttribute('aria-valuetext', /photo 1 of 2/);
    for (const name of ['Place', 'Names of those trained', 'Subject matter', 'Date']) {
      await expect(page.getByRole('textbox', { name })).toBeDisabled();
    }
    await expect(page.getByRole('combobox', { name: 'Time' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Add photo' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Submit' })).toBeDisabled();
    await testInfo.attach('upload in progress', {
      body: await page.screenshot(),
      contentType: 'image/png',
    });

    // The promise stays resolved, so the second photo's request passes the handler without
    // waiting.
    release();
    await expect(page.getByText('Form has been saved')).toBeVisible();
    await expect(page).toHaveURL(/\/formSubmissions;type=TrainingSessions$/);
  });

  test('a failed save offers Retry until it is used, and Retry files the report once', async ({
    page,
    signIn,
  }) => {
    // Time runs as usual, and can be moved on to show that the toast outlasts the usual one.
    await page.clock.install();
    await signIn();
    let refused = false;
    await page.route('**/api/formsubmissions', async (route) => {
      // Refuses the first POST alone; `refused` is set before the answer is sent, so a POST
      // arriving meanwhile would go through to the portal.
      if (route.request().method() !== 'POST' || refused) return route.fallback();
      refused = true;
      await route.fulfill({ status: 503, body: 'Busy' });
    });
    // Requests answered by a route are counted too, so the expected two are the refused post and
    // its retry; a third would mean the report was sent again.
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/formsubmissions')) posts.push(r.url());
    });
    await fillTraining(page);

    await page.getByRole('button', { name: 'Submit' }).click();
    const toast = page.getByText('There was an error saving the form');
    await expect(toast).toBeVisible();
    // It outlasts the usual toast: the user may be looking elsewhere when it comes.
    await page.clock.runFor(10_000);
    await expect(toast).toBeVisible();

    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('Form has been saved')).toBeVisible();
    expect(posts).toHaveLength(2);
  });
});
