// Conversation benchmark: "Speak to us" with 1,000 messages in Chromium at 4x CPU slowdown.
// Prints the scripting time of opening the conversation and of appending a sent message (with
// its animated scroll), and the JS heap once the conversation shows; medians of several runs.
// A 10-message conversation is measured alike, as the control: the difference is what the
// length of the conversation costs (the control also holds Playwright's own in-page scripts).
// Usage: npm run bench:conversation
import { type CDPSession, type Page } from '@playwright/test';
import { launchChromium, origin, phone, startPortal, storeSession } from './bench-portal.ts';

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

/** An in-app navigation, as the side navigation makes it. */
const openInApp = (page: Page, path: string) =>
  page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);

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
  await openInApp(page, '/privateMessages');
  await page.waitForSelector(`#pm-${size - 1}`, { timeout: 60_000 });
  await settled();
  const loaded = await metrics(cdp);

  await page.getByRole('textbox', { name: 'Message' }).fill('One more for the benchmark');
  const beforeAppend = await metrics(cdp);
  await page.getByRole('button', { name: 'Send' }).click();
  await page.waitForSelector(`#pm-${size}`);
  // The scroll waits 300 ms and runs for 800 ms.
  await page.waitForTimeout(1_400);
  const appended = await metrics(cdp);
  await context.close();
  return {
    load: loaded.script - beforeLoad.script,
    append: appended.script - beforeAppend.script,
    heap: loaded.heap,
  };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

const ms = (n: number) => `${n.toFixed(0)} ms`;
console.log(`Conversation screen at ${cpuSlowdown}x CPU slowdown, median of ${runs} runs`);
for (const size of sizes) {
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await measure(size));
  const load = median(results.map((r) => r.load));
  const append = median(results.map((r) => r.append));
  const heap = median(results.map((r) => r.heap)) / 1024 / 1024;
  console.log(
    `  ${String(size).padStart(4)} messages: open ${ms(load)} scripting, append ${ms(append)} scripting, JS heap ${heap.toFixed(1)} MB`,
  );
}

await browser.close();
await app.close();
