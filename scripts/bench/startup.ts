// Launch benchmark: the app against a static page with the same content, both served by the
// stand-in portal, in Chromium at 4x CPU slowdown. Prints first paint and "usable" (the first
// screen rendered by the app; for the static page, its load) as medians of several runs.
// Measured twice: without a session (the login screen) and with a stored one (the home feed).
// Usage: npm run bench:startup (builds the local configuration first).
import { chromium } from '@playwright/test';
import { rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defaultStaticDir } from '../../portal/options.ts';
import { buildApp } from '../../portal/app.ts';
import { findChromium } from '../lib/setup.mjs';
import { demoUsers } from '../../portal/seed/demo-users.ts';

const runs = Number(process.env['BENCH_RUNS'] ?? 7);
const cpuSlowdown = 4;

const app = await buildApp({ logger: false });
const origin = await app.listen({ host: '127.0.0.1', port: 0 });
const browser = await chromium.launch({ executablePath: findChromium() });

/** A stored session for the demo ambassador, as the app keeps it. */
async function signedIn(): Promise<string> {
  const { username, password } = demoUsers[0]!;
  const answer = await fetch(origin + '/api/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (!answer.ok) throw new Error(`demo sign-in failed: ${answer.status}`);
  return (await answer.json()) as string;
}

async function newPage(accessToken?: string) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  if (accessToken)
    await page.addInitScript((token) => {
      localStorage['user.'] = JSON.stringify({ accessToken: token });
    }, accessToken);
  return { context, page };
}

async function measure(url: string, accessToken?: string) {
  const { context, page } = await newPage(accessToken);

  await page.addInitScript(() => {
    // The moment the app's own first screen (anything the router renders) is in the page.
    new MutationObserver((_, observer) => {
      if (document.querySelector('app-root router-outlet + *')) {
        (window as unknown as { usableAt: number }).usableAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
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

async function series(url: string, accessToken?: string) {
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await measure(url, accessToken));
  return {
    paint: median(results.map((r) => r.paint)),
    usable: median(results.map((r) => r.usable)),
    transfer: median(results.map((r) => r.transfer)),
  };
}

// The static twin: the app's rendered first screen, scripts removed.
async function staticTwin(accessToken?: string): Promise<string> {
  const { context, page } = await newPage(accessToken);
  await page.goto(origin + '/');
  await page.waitForSelector('app-root router-outlet + *');
  await page.waitForLoadState('networkidle');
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

const staticFile = resolve(defaultStaticDir, 'bench-static.html');
const cases = [
  { name: 'without a session (login)', token: undefined },
  { name: 'with a session (home feed)', token: await signedIn() },
];
for (const { name, token } of cases) {
  writeFileSync(staticFile, await staticTwin(token));
  const staticFigures = await series(origin + '/bench-static.html', token);
  rmSync(staticFile);
  const appFigures = await series(origin + '/', token);

  console.log(`${name}`);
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
