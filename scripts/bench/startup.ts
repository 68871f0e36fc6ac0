// Launch benchmark: the app against a static page with the same content, both served by the
// stand-in portal, in Chromium at 4x CPU slowdown. Prints first paint and "usable" (the first
// screen rendered by the app; for the static page, its load) as medians of several runs.
// Measured twice: without a session (the login screen) and with a stored one (the home feed).
// Usage: npm run bench:startup (builds the local configuration for its own port).
import { rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  launchChromium,
  origin,
  phone,
  startPortal,
  staticDir,
  storeSession,
} from './bench-portal.ts';

const runs = Number(process.env['BENCH_RUNS'] ?? 7);
const cpuSlowdown = 4;

const app = await startPortal();
const browser = await launchChromium();

async function newPage(signedIn: boolean) {
  const context = await browser.newContext(phone);
  if (signedIn) await storeSession(context);
  return { context, page: await context.newPage() };
}

interface Case {
  name: string;
  signedIn: boolean;
  /** Present once the first screen shows what the static twin shows. */
  ready: string;
}

const cases: Case[] = [
  { name: 'without a session (login)', signedIn: false, ready: 'app-root app-login form' },
  { name: 'with a session (home feed)', signedIn: true, ready: 'app-root app-index .card' },
];

async function measure(url: string, { signedIn, ready }: Case) {
  const { context, page } = await newPage(signedIn);

  await page.addInitScript((selector) => {
    new MutationObserver((_, observer) => {
      if (document.querySelector(selector)) {
        (window as unknown as { usableAt: number }).usableAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  }, ready);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
  );
  const isStatic = url.endsWith('static.html');
  if (!isStatic)
    await page.waitForFunction(() => 'usableAt' in window, undefined, { timeout: 30_000 });
  const figures = await page.evaluate((staticPage) => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]!.startTime;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    // A static page can be used once it is painted and loaded.
    const usable = staticPage
      ? Math.max(nav.loadEventEnd, paint)
      : (window as unknown as { usableAt: number }).usableAt;
    return { paint, usable };
  }, isStatic);
  const transfer = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .concat(performance.getEntriesByType('navigation'))
      .reduce((sum, e) => sum + (e as PerformanceResourceTiming).transferSize, 0),
  );
  await context.close();
  return { ...figures, transfer };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function series(url: string, launch: Case) {
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await measure(url, launch));
  return {
    paint: median(results.map((r) => r.paint)),
    usable: median(results.map((r) => r.usable)),
    transfer: median(results.map((r) => r.transfer)),
  };
}

// The static twin: the app's rendered first screen, scripts removed.
async function staticTwin({ signedIn, ready }: Case): Promise<string> {
  const { context, page } = await newPage(signedIn);
  await page.goto(origin + '/');
  await page.waitForSelector(ready);
  // Not network idle: a signed-in page keeps its notification stream open.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  const html = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('script, link[rel=modulepreload]').forEach((el) => el.remove());
    copy.querySelector('meta[http-equiv]')?.remove();
    return '<!doctype html>' + copy.outerHTML;
  });
  await context.close();
  return html;
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
console.log(`Launch at ${cpuSlowdown}x CPU slowdown, median of ${runs} runs`);

const staticFile = resolve(staticDir, 'bench-static.html');
for (const launch of cases) {
  writeFileSync(staticFile, await staticTwin(launch));
  const staticFigures = await series(origin + '/bench-static.html', launch);
  rmSync(staticFile);
  const appFigures = await series(origin + '/', launch);

  console.log(launch.name);
  console.log(
    `  static page: first paint ${ms(staticFigures.paint)}, usable ${ms(staticFigures.usable)}`,
  );
  console.log(
    `  app:         first paint ${ms(appFigures.paint)}, usable ${ms(appFigures.usable)}, transferred ${(appFigures.transfer / 1024).toFixed(1)} kB`,
  );
  console.log(
    `  ratios: first paint ${(appFigures.paint / staticFigures.paint).toFixed(2)}x, usable ${(appFigures.usable / staticFigures.usable).toFixed(2)}x`,
  );
}

await browser.close();
await app.close();
