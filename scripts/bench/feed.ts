// Benchmark of the home feed: a feed of 500 entries paged by scrolling in Chromium (4x CPU
// slow-down, as on a cheap phone). Prints the scripting time of each appended page and the JS heap.
// Usage: npm run bench:feed   (BENCH_PORT sets the portal's port, default 8290)
import { type CDPSession, type Page } from '@playwright/test';
import { launchChromium, origin, startPortal, storeSession } from './bench-portal.ts';

const feedSize = 500;

const portal = await startPortal((portal) => {
  const feed = portal.store.feed;
  const started = Date.now();
  for (let i = 0; feed.page(1, 'all', 0, 1000).length < feedSize; i++) {
    const type = i % 3 === 0 ? 'WhatsNew' : 'Message';
    feed.addArticle({
      id: 10_000 + i,
      type,
      headline: `Bench article ${i + 1}: stock, prices and displays`,
      sender: 'Orvane Head Office',
      // Older than every seeded entry, so they follow the seed in the feed.
      createdDate: new Date(started - (1000 + i) * 3600_000),
      body: '<p>Benchmark body.</p>',
      ...(i % 2 === 0 ? { thumbnailUrl: '/content/images/feed/figures.svg' } : {}),
    });
  }
});
console.log(`Portal on ${origin} with ${feedSize} feed entries.`);

const browser = await launchChromium();
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
  });
  // The stored session, as after a sign-in; the header as the session service sets it.
  await context.setExtraHTTPHeaders({ AccessToken: await storeSession(context) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  await page.goto(`${origin}/index`);
  await page.locator('button.card').first().waitFor();
  const results = await pageThrough(page, cdp);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await metrics(cdp);

  const scripting = results.map((r) => r.scriptingMs).sort((a, b) => a - b);
  const median = scripting[Math.floor(scripting.length / 2)] ?? 0;
  console.log('\npage  cards  scripting ms  task ms');
  for (const r of results) {
    console.log(
      `${String(r.page).padStart(4)}  ${String(r.cards).padStart(5)}  ${r.scriptingMs.toFixed(1).padStart(12)}  ${r.taskMs.toFixed(1).padStart(7)}`,
    );
  }
  console.log(
    `\nAppended pages: ${results.length}; scripting per page (4x CPU): median ${median.toFixed(1)} ms, max ${(scripting.at(-1) ?? 0).toFixed(1)} ms`,
  );
  console.log(
    `JS heap after ${results.at(-1)?.cards ?? 0} cards (after GC): used ${mb(heap['JSHeapUsedSize'])} MB, total ${mb(heap['JSHeapTotalSize'])} MB; DOM nodes ${heap['Nodes']}`,
  );
} finally {
  await browser.close();
  await portal.close();
}

async function pageThrough(page: Page, cdp: CDPSession) {
  const cards = page.locator('button.card');
  const results: { page: number; cards: number; scriptingMs: number; taskMs: number }[] = [];
  for (let n = 1; ; n++) {
    const before = await cards.count();
    const start = await metrics(cdp);
    await page.locator('.screen-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const grew = await page
      .waitForFunction((count) => document.querySelectorAll('button.card').length > count, before, {
        timeout: 5000,
      })
      .then(() => true)
      .catch(() => false);
    if (!grew) break;
    // Let the appended cards lay out and paint before reading the figures.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const end = await metrics(cdp);
    results.push({
      page: n,
      cards: await cards.count(),
      scriptingMs: ((end['ScriptDuration'] ?? 0) - (start['ScriptDuration'] ?? 0)) * 1000,
      taskMs: ((end['TaskDuration'] ?? 0) - (start['TaskDuration'] ?? 0)) * 1000,
    });
  }
  return results;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

function mb(bytes: number | undefined) {
  return ((bytes ?? 0) / 1024 / 1024).toFixed(1);
}
