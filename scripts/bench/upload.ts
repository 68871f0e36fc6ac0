// Upload benchmark: three 3 MB photos filed through the app's own path (sales form, file
// chooser, the web file transfer) against a plain concurrent PUT of the same bytes to the same
// portal, both in Chromium. Prints the medians and the ratio.
// Usage: npm run bench:upload (builds the local configuration for its own port).
import { type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { imeiFrom } from '../../portal/store/imei.ts';
import { launchChromium, origin, startPortal, storeSession } from './bench-portal.ts';

const runs = Number(process.env['BENCH_RUNS'] ?? 3);
/**
 * The whole file size, 3,145,728 bytes: the four signature bytes below are taken off the random
 * part, not added on top.
 */
const photoBytes = 3 * 1024 * 1024;

const app = await startPortal();
const browser = await launchChromium();

// JPEG signature, then noise that no compression shrinks.
const photos = [1, 2, 3].map((n) => ({
  name: `photo-${n}.jpg`,
  mimeType: 'image/jpeg',
  buffer: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(photoBytes - 4)]),
}));
/**
 * Keeps IMEIs apart when two are made in the same millisecond. The seed is "3", the last ten
 * digits of the clock and the serial padded to three, so serial 7 adds "007" and the seed has 14
 * digits.
 */
let serial = 0;
const nextImei = () =>
  imeiFrom(`3${String(Date.now()).slice(-10)}${String(serial++).padStart(3, '0')}`);

/**
 * A fresh context per measurement, so no run finds the cache or storage of an earlier one. The
 * caller closes it through `page.context()`.
 */
async function signedInPage(): Promise<{ page: Page; token: string }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const token = await storeSession(context);
  return { page: await context.newPage(), token };
}

/**
 * `exact` matters because a role's name otherwise matches as a substring, and a longer option
 * containing the same words would match too.
 */
async function choose(page: Page, label: string, option: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** From the post's answer to the last photo's answer, as the page saw them. */
async function throughApp(): Promise<number> {
  const { page } = await signedInPage();
  await page.goto(`${origin}/formSubmissions/sales-form`);
  await choose(page, 'Model', 'Velix 8');
  await page.getByRole('textbox', { name: 'IMEI' }).fill(nextImei());
  await choose(page, 'Sales Type', 'Upgrade');
  await choose(page, 'Previous Phone', 'Tavrin');
  for (const photo of photos) {
    await page.getByRole('button', { name: 'Camera button' }).click();
    // Listening starts before the click, since an event fired earlier would be missed; it is
    // awaited only after the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from gallery' }).click();
    await (await chooser).setFiles(photo);
    await page.getByText('Attach a photo').waitFor({ state: 'hidden' });
  }
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Form has been saved').waitFor({ timeout: 60_000 });
  // Resource timings come from the page's own clock, so the driver's delays stay out. With the
  // post answered at 900 ms and the photos at 1400, 1650 and 1500, the result is 750.
  const ms = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const post = entries.find((e) => e.name.endsWith('/api/formsubmissions'));
    const puts = entries.filter((e) => e.name.endsWith('/images'));
    if (!post || puts.length !== 3) throw new Error('The uploads were not seen');
    return Math.max(...puts.map((e) => e.responseEnd)) - post.responseEnd;
  });
  await page.context().close();
  return ms;
}

/** The same three bodies PUT at once with fetch to a freshly created submission. */
async function plainPut(): Promise<number> {
  const { page, token } = await signedInPage();
  await page.goto(`${origin}/content/doc/privacy-policy.html`);
  // Sent by the driver, outside the page, and finished before the clock starts.
  const created = await page.request.post(`${origin}/api/formsubmissions`, {
    headers: { AccessToken: token },
    data: {
      formName: 'Sales',
      formType: 'IncentiveSales',
      data: JSON.stringify({
        type: 'IncentiveSales',
        name: 'Sales',
        attachments: photos.map((p) => p.name),
        salesDate: new Date().toJSON(),
        deviceModel: 'Velix 8',
        imei: nextImei(),
        salesType: 'Upgrade',
        previousPhone: 'Tavrin',
      }),
    },
  });
  const location = created.headers()['location']!;
  // Arguments to `evaluate` are serialised, so the bytes travel as base64 text and are decoded in
  // the page before timing begins.
  const bodies = photos.map((p) => p.buffer.toString('base64'));
  const ms = await page.evaluate(
    async ({ url, token, bodies }) => {
      const blobs = bodies.map(
        (b) => new Blob([Uint8Array.from(atob(b), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }),
      );
      const start = performance.now();
      const answers = await Promise.all(
        blobs.map((body) => fetch(url, { method: 'PUT', headers: { AccessToken: token }, body })),
      );
      // `fetch` resolves on an HTTP error status too; without this check a quick refusal would
      // count as a fast upload.
      if (answers.some((a) => !a.ok)) throw new Error('A plain upload was refused');
      return performance.now() - start;
    },
    { url: `${location}/images`, token, bodies },
  );
  await page.context().close();
  return ms;
}

/**
 * Sorts a copy, so the printed lists keep run order. An even count gives the upper middle value:
 * 10, 20, 30, 40 yields 30.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const appTimes: number[] = [];
const plainTimes: number[] = [];
// The two paths alternate and never overlap, so a slow spell on the machine tends to touch both.
for (let i = 0; i < runs; i++) {
  appTimes.push(await throughApp());
  plainTimes.push(await plainPut());
}
const appMs = median(appTimes);
const plainMs = median(plainTimes);
console.log(`Upload of three 3 MB photos, median of ${runs} runs`);
console.log(
  `  through the app: ${appMs.toFixed(0)} ms (${appTimes.map((t) => t.toFixed(0)).join(', ')})`,
);
console.log(
  `  plain PUT:       ${plainMs.toFixed(0)} ms (${plainTimes.map((t) => t.toFixed(0)).join(', ')})`,
);
// A ratio of the two medians, not a median of per-run ratios: 900 ms against 600 ms prints 1.50x.
console.log(`  ratio: ${(appMs / plainMs).toFixed(2)}x`);

await browser.close();
await app.close();
