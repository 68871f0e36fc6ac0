// Conversation benchmark: "Speak to us" with 1,000 messages in Chromium at 4x CPU slowdown.
// Prints, as medians of several runs: opening the conversation (scripting, and the time until
// its last message is painted); appending a sent message with its animated scroll (scripting;
// then, for another one sent with every frame timed, the longest main-thread task and the
// longest gap between frames while it scrolls); and the JS heap once the conversation shows.
// Same-run baselines: a 10-message conversation measured alike (the difference is what the
// length costs) and the same 1.4 s of an open conversation left alone (what the page spends by
// itself).
// Every step runs inside the page without polling, so no test tool's script counts.
// Usage: npm run bench:conversation
import { type CDPSession } from '@playwright/test';
import {
  launchChromium,
  median,
  origin,
  phone,
  startPortal,
  storeSession,
} from './bench-portal.ts';

const runs = Number(process.env['BENCH_RUNS'] ?? 5);
const sizes = [1000, 10];
const cpuSlowdown = 4;

// Newest first, as the server answers.
const conversationOf = (size: number) =>
  Array.from({ length: size }, (_, index) => {
    const age = index * 60_000;
    return {
      id: size - index,
      body: `Message ${size - index}: ${'a fairly ordinary line of chat '.repeat(1 + (index % 4))}`,
      sender: index % 2 ? 'Mara Quill' : 'Orvane Ambassador Team',
      sentByAmbassador: index % 2 === 1,
      sentDate: new Date(Date.UTC(2026, 0, 1) - age).toISOString(),
    };
  });

const app = await startPortal();
const browser = await launchChromium();

async function metrics(cdp: CDPSession) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
  return { script: value('ScriptDuration') * 1000, heap: value('JSHeapUsedSize') };
}

async function measure(size: number) {
  const conversation = conversationOf(size);
  const context = await browser.newContext(phone);
  await storeSession(context);
  const page = await context.newPage();
  // The conversation endpoints answer from here, so that one page holds every message.
  await page.route(/\/api\/privateMessages\//, (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname.endsWith('/send')) return route.fulfill({ status: 201, json: {} });
    if (pathname.endsWith('/markAsRead')) return route.fulfill({ status: 204 });
    if (pathname.endsWith('/unreadCount')) return route.fulfill({ json: 0 });
    return route.fulfill({ json: { items: conversation } });
  });
  await page.addInitScript(() => {
    const view = window as unknown as { longTasks: PerformanceEntry[] };
    view.longTasks = [];
    new PerformanceObserver((list) => view.longTasks.push(...list.getEntries())).observe({
      type: 'longtask',
    });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(origin + '/index');
  // The home feed in place; not network idle, as the notification stream stays open.
  await page.waitForSelector('app-index .card');
  const settled = () =>
    page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 200))));
  await settled();

  const beforeLoad = await metrics(cdp);
  // An in-app navigation, as the side navigation makes it; answers when the last one is painted.
  const openMs = await page.evaluate(
    (last) =>
      new Promise<number>((done) => {
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.getElementById(last)) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - started)));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        history.pushState(null, '', '/privateMessages');
        dispatchEvent(new PopStateEvent('popstate', { state: null }));
      }),
    `pm-${size - 1}`,
  );
  await settled();
  const loaded = await metrics(cdp);

  // 1.4 s after a tap on Send: the 300 ms wait and the 800 ms scroll. Scripting is read over a
  // plain wait, as timing frames costs scripting of its own; the same wait left alone is what
  // the page does by itself. A second message is then sent with every frame timed, for the
  // longest main-thread task and the longest gap between frames while it scrolls.
  const windowMs = 1_400;
  const wait = (tap: boolean) =>
    page.evaluate(
      ({ id, tap, windowMs }) =>
        new Promise<boolean>((done) => {
          if (tap) document.querySelector<HTMLButtonElement>('button[aria-label="Send"]')!.click();
          setTimeout(() => done(!!document.getElementById(id) === tap), windowMs);
        }),
      { id: `pm-${size}`, tap, windowMs },
    );
  const watchFrames = () =>
    page.evaluate(
      ({ id, windowMs }) =>
        new Promise<{ longestTaskMs: number; longestFrameMs: number }>((done) => {
          const view = window as unknown as { longTasks: PerformanceEntry[] };
          const started = performance.now();
          let previous = started;
          let longestFrameMs = 0;
          const frame = (now: number) => {
            longestFrameMs = Math.max(longestFrameMs, now - previous);
            previous = now;
            if (now - started < windowMs) requestAnimationFrame(frame);
            else {
              const tasks = view.longTasks.filter((t) => t.startTime >= started);
              const longestTaskMs = Math.max(0, ...tasks.map((t) => t.duration));
              const appended = !!document.getElementById(id);
              done({ longestTaskMs, longestFrameMs: appended ? longestFrameMs : NaN });
            }
          };
          requestAnimationFrame(frame);
          document.querySelector<HTMLButtonElement>('button[aria-label="Send"]')!.click();
        }),
      { id: `pm-${size + 1}`, windowMs },
    );
  const composer = page.getByRole('textbox', { name: 'Message' });

  await composer.fill('One more for the benchmark');
  await settled();
  const beforeIdle = await metrics(cdp);
  await wait(false);
  const idle = await metrics(cdp);
  await settled();
  const beforeAppend = await metrics(cdp);
  if (!(await wait(true))) throw new Error('The sent message did not show');
  const appended = await metrics(cdp);
  await settled();
  await composer.fill('And one more, its frames timed');
  await settled();
  const scroll = await watchFrames();
  await context.close();
  return {
    load: loaded.script - beforeLoad.script,
    openMs,
    append: appended.script - beforeAppend.script,
    idle: idle.script - beforeIdle.script,
    ...scroll,
    heap: loaded.heap,
  };
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
console.log(`Conversation screen at ${cpuSlowdown}x CPU slowdown, median of ${runs} runs`);
for (const size of sizes) {
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await measure(size));
  const of = (key: keyof (typeof results)[number]) => median(results.map((r) => r[key]));
  console.log(
    `  ${String(size).padStart(4)} messages: open ${ms(of('load'))} scripting, ${ms(of('openMs'))} until painted; append ${ms(of('append'))} scripting (left alone ${ms(of('idle'))}: ${ms(of('append') - of('idle'))} beyond); while scrolling longest task ${ms(of('longestTaskMs'))}, longest frame ${ms(of('longestFrameMs'))}; JS heap ${(of('heap') / 1024 / 1024).toFixed(1)} MB`,
  );
}

await browser.close();
await app.close();
