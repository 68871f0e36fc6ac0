// Launch benchmark: the app against a static page with the same content and against the app a
// fresh `ng new` makes, all served by the stand-in portal, in Chromium at 4x CPU slowdown on a
// 390x844 phone, in interleaved rounds. Prints medians of first paint, "usable" (the first screen
// in place and live; for a static page its load), blocking time (all long tasks up to one second
// after both load and usable), bytes transferred and the page, JS and CSS decoded (1 kB = 1,000
// bytes), then the Lighthouse mobile performance score of each login launch.
// Measured twice: without a session (the login screen) and with a stored one (the home feed).
// Usage: npm run bench:startup (builds the local configuration for its own port).
//   BENCH_RUNS: rounds (default 7); LIGHTHOUSE_RUNS: Lighthouse runs per page (default 3, 0 skips).
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildBareApp } from './bare-app.ts';
import {
  launchChromium,
  median,
  origin,
  phone,
  startPortal,
  staticDir,
  storeSession,
} from './bench-portal.ts';
import type { Page } from '@playwright/test';
import { ambassador } from '../../e2e/accounts.ts';
import { findChromium } from '../lib/setup.mjs';

const runs = Number(process.env['BENCH_RUNS'] ?? 7);
const lighthouseRuns = Number(process.env['LIGHTHOUSE_RUNS'] ?? 3);
const cpuSlowdown = 4;

// After the app's build, which empties the folder it is served from.
const portal = await startPortal(() => buildBareApp(resolve(staticDir, 'bare')));
const browser = await launchChromium();

async function newPage(signedIn: boolean) {
  const context = await browser.newContext(phone);
  if (signedIn) await storeSession(context);
  return { context, page: await context.newPage() };
}

interface Target {
  name: string;
  path: string;
  signedIn: boolean;
  /** Present once the page shows its first screen and answers input; none for a static page. */
  ready?: string;
}

interface Figures {
  paint: number;
  usable: number;
  /** When the framework runs the first screen (for a prerendered one, after taking it over). */
  takeover: number;
  blocking: number;
  transfer: number;
  decoded: number;
}

type BenchWindow = Window & { usableAt?: number; takenOverAt?: number; longTasks: number[] };

/**
 * Polls `test` in the page. The driver's own waiting functions first install its selector engine
 * in the page, a script that takes about 20 ms at 4x: that would land in the launch measured.
 */
async function until(page: Page, test: () => boolean, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(test))) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${test}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function measure({ path, signedIn, ready }: Target): Promise<Figures> {
  const { context, page } = await newPage(signedIn);
  await page.addInitScript((selector) => {
    const view = window as unknown as BenchWindow;
    view.longTasks = [];
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) view.longTasks.push(task.duration);
    }).observe({ type: 'longtask', buffered: true });
    if (!selector) return;
    // A prerendered screen is taken over once the framework has claimed its last element.
    new MutationObserver((_, observer) => {
      if (!document.querySelector(selector) || document.querySelector('[ngh]')) return;
      observer.disconnect();
      view.takenOverAt = performance.now();
    }).observe(document, { childList: true, subtree: true, attributes: true });
    new MutationObserver((_, observer) => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      // Once the frame that shows it has been drawn.
      requestAnimationFrame(() => setTimeout(() => (view.usableAt = performance.now())));
    }).observe(document, { childList: true, subtree: true });
  }, ready ?? '');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(origin + path, { waitUntil: 'load' });
  await until(page, () => performance.getEntriesByName('first-contentful-paint').length > 0);
  if (ready) await until(page, () => 'usableAt' in window);
  // Long tasks that come after the first screen (start-up work, hydration) still block input.
  await page.waitForTimeout(1_000);
  const figures = await page.evaluate((hasReady) => {
    const view = window as unknown as BenchWindow;
    const paint = performance.getEntriesByName('first-contentful-paint')[0]!.startTime;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const code = resources.filter((r) => /\.(js|css)(\?|$)/.test(r.name));
    return {
      paint,
      // A static page can be used once it is painted and loaded.
      usable: hasReady ? view.usableAt! : Math.max(nav.loadEventEnd, paint),
      takeover: view.takenOverAt ?? 0,
      blocking: view.longTasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
      transfer: [nav, ...resources].reduce((sum, e) => sum + e.transferSize, 0),
      // The page too: what it carries inline (its style, the framework's state) is read as well.
      decoded: [nav, ...code].reduce((sum, e) => sum + e.decodedBodySize, 0),
    };
  }, !!ready);
  await context.close();
  return figures;
}

/**
 * The login screen is "usable" only if it really works then: typed into and tapped as soon as
 * the form shows, it must sign in. Answers the median time from the start to the signed-in home.
 */
async function signedInAtOnce(target: Target): Promise<number> {
  const times = [];
  for (let round = 0; round < runs; round++) times.push(await signInAtOnce(target));
  return median(times);
}

async function signInAtOnce(target: Target): Promise<number> {
  const { context, page } = await newPage(false);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(origin + target.path, { waitUntil: 'commit' });
  await page.waitForSelector(target.ready!, { state: 'attached' });
  await page.locator('#login-username').fill(ambassador.username);
  await page.locator('#login-password').fill(ambassador.password);
  await page.getByRole('button', { name: 'Login' }).tap();
  await page.waitForSelector('app-index', { timeout: 30_000 });
  const at = await page.evaluate(() => performance.now());
  await context.close();
  return at;
}

// The static twin: the app's rendered first screen, scripts removed.
async function staticTwin(target: Target): Promise<string> {
  const { context, page } = await newPage(target.signedIn);
  await page.goto(origin + '/');
  await page.waitForSelector(target.ready!);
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

/** Median Lighthouse mobile performance score with its main audits, or undefined if skipped. */
async function lighthouse(url: string) {
  if (lighthouseRuns <= 0) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'orvane-lighthouse-'));
  const flags = ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const results = [];
  for (let i = 0; i < lighthouseRuns; i++) {
    const out = join(dir, `${i}.json`);
    // Not spawnSync: the portal answering Lighthouse runs in this process.
    await promisify(execFile)(
      'npx',
      [
        '-y',
        'lighthouse@12.2.3',
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${out}`,
        `--chrome-flags=${flags.join(' ')}`,
        '--quiet',
      ],
      { env: { ...process.env, CHROME_PATH: findChromium() } },
    );
    const report = JSON.parse(readFileSync(out, 'utf8'));
    const audit = (id: string) => report.audits[id].numericValue as number;
    results.push({
      score: report.categories.performance.score as number,
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
    });
  }
  rmSync(dir, { recursive: true, force: true });
  return {
    score: median(results.map((r) => r.score)),
    fcp: median(results.map((r) => r.fcp)),
    lcp: median(results.map((r) => r.lcp)),
    tbt: median(results.map((r) => r.tbt)),
    scores: results.map((r) => r.score.toFixed(2)).join(', '),
  };
}

const ms = (n: number) => `${n.toFixed(0)} ms`.padStart(8);
const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`.padStart(9);
const ratio = (n: number, of: number) => `${(n / of).toFixed(2)}x`.padStart(6);

interface Launch {
  name: string;
  targets: Target[];
}

const staticPath = '/bench-static.html';
const launches: Launch[] = [
  {
    name: 'Without a session: the login screen',
    targets: [
      { name: 'static page', path: staticPath, signedIn: false },
      { name: 'bare ng new', path: '/bare/', signedIn: false, ready: 'app-root h1' },
      { name: 'this app', path: '/', signedIn: false, ready: 'app-root app-login form' },
    ],
  },
  {
    name: 'With a session: the home feed',
    targets: [
      { name: 'static page', path: staticPath, signedIn: true },
      { name: 'this app', path: '/', signedIn: true, ready: 'app-root app-index .card' },
    ],
  },
];

console.log(
  `Launch at ${cpuSlowdown}x CPU slowdown, ${phone.viewport.width}x${phone.viewport.height}, median of ${runs} interleaved rounds`,
);
const staticFile = resolve(staticDir, staticPath.slice(1));
for (const launch of launches) {
  const app = launch.targets.at(-1)!;
  writeFileSync(staticFile, await staticTwin(app));
  const results = launch.targets.map(() => [] as Figures[]);
  for (let round = 0; round < runs; round++) {
    for (const [i, target] of launch.targets.entries()) results[i]!.push(await measure(target));
  }
  const figures = results.map((list) => {
    const of = (key: keyof Figures) => median(list.map((r) => r[key]));
    return {
      paint: of('paint'),
      usable: of('usable'),
      takeover: of('takeover'),
      blocking: of('blocking'),
      transfer: of('transfer'),
      decoded: of('decoded'),
    };
  });
  const base = figures[0]!;
  console.log(`\n${launch.name}`);
  console.log(
    '                 first paint  (ratio)      usable  (ratio)   blocking    transfer  page+JS+CSS decoded',
  );
  for (const [i, target] of launch.targets.entries()) {
    const f = figures[i]!;
    console.log(
      `  ${target.name.padEnd(13)} ${ms(f.paint)} ${ratio(f.paint, base.paint)}    ${ms(f.usable)} ${ratio(f.usable, base.usable)}   ${ms(f.blocking)}  ${kb(f.transfer)}  ${kb(f.decoded)}`,
    );
  }
  if (!app.signedIn) {
    console.log(`  this app, run by the framework from ${ms(figures.at(-1)!.takeover)}`);
    console.log(
      `  this app, typed into and tapped at once: signed in at ${ms(await signedInAtOnce(app))}`,
    );
    console.log('  Lighthouse mobile performance (median score; FCP, LCP, TBT):');
    for (const target of launch.targets) {
      const report = await lighthouse(origin + target.path);
      if (!report) continue;
      console.log(
        `    ${target.name.padEnd(13)} ${report.score.toFixed(2)} (${report.scores}); ${ms(report.fcp)} ${ms(report.lcp)} ${ms(report.tbt)}`,
      );
    }
  }
  rmSync(staticFile);
}

await browser.close();
await portal.close();
