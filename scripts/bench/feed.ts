// Benchmark of the home feed: a feed of 500 entries paged by scrolling in Chromium (4x CPU
// slow-down, as on a cheap phone). For each appended page it prints the main thread's time from
// the scroll to the painted cards, split into scripting, style and layout, and the time the
// server took; then pages 2-10 beside pages 41-50 of the same run (a flat list keeps the ratio
// near 1) and the scripting median beside one frame (16.7 ms), and the JS heap and DOM size.
// The wait for each page runs inside the page without polling, so no test tool's script counts.
// Usage: npm run bench:feed   (BENCH_PORT sets the portal's port, default 8290)
import { type CDPSession, type Page } from '@playwright/test';
import {
  launchChromium,
  median,
  origin,
  phone,
  startPortal,
  storeSession,
} from './bench-portal.ts';

const feedSize = 500;
const frameMs = 1000 / 60;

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

interface PageFigures {
  page: number;
  cards: number;
  scriptingMs: number;
  styleMs: number;
  layoutMs: number;
  taskMs: number;
  serverMs: number;
}

const browser = await launchChromium();
try {
  const context = await browser.newContext({ ...phone, deviceScaleFactor: 2.6 });
  // The stored session, as after a sign-in; the header as the session service sets it.
  await context.setExtraHTTPHeaders({ AccessToken: await storeSession(context) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  await page.goto(`${origin}/index`);
  await page.locator('button.card').first().waitFor();
  // The code fetched ahead once the app idles (the menu, the toasts, the conversation) would
  // count in the first page's figures: paging starts once nothing new has come for a second.
  await page.evaluate(
    () =>
      new Promise<void>((settled) => {
        const fetched = () => performance.getEntriesByType('resource').length;
        let last = fetched();
        const timer = setInterval(() => {
          const now = fetched();
          if (now === last) settled(clearInterval(timer));
          last = now;
        }, 1000);
      }),
  );
  const results = await pageThrough(page, cdp);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await metrics(cdp);

  console.log('\npage  cards  scripting  style  layout  main thread  server (ms)');
  for (const r of results) {
    console.log(
      [
        String(r.page).padStart(4),
        String(r.cards).padStart(6),
        r.scriptingMs.toFixed(1).padStart(10),
        r.styleMs.toFixed(1).padStart(6),
        r.layoutMs.toFixed(1).padStart(7),
        r.taskMs.toFixed(1).padStart(12),
        r.serverMs.toFixed(1).padStart(7),
      ].join(' '),
    );
  }
  const of = (list: PageFigures[], key: keyof PageFigures) => median(list.map((r) => r[key]));
  const early = results.filter((r) => r.page >= 2 && r.page <= 10);
  const late = results.filter((r) => r.page >= 41);
  const scripting = results.map((r) => r.scriptingMs);
  console.log(
    `\nAppended pages: ${results.length}; scripting per page (4x CPU): median ${median(scripting).toFixed(1)} ms, max ${Math.max(...scripting).toFixed(1)} ms; one frame ${frameMs.toFixed(1)} ms`,
  );
  for (const key of ['taskMs', 'scriptingMs', 'layoutMs', 'styleMs'] as const) {
    const a = of(early, key);
    const b = of(late, key);
    console.log(
      `  ${key.replace('Ms', '').padEnd(9)} median pages 2-10 ${a.toFixed(1).padStart(6)} ms, pages 41-50 ${b.toFixed(1).padStart(6)} ms: ${(b / a).toFixed(2)}x`,
    );
  }
  console.log(
    `JS heap after ${results.at(-1)?.cards ?? 0} cards (after GC): used ${mb(heap['JSHeapUsedSize'])} MB, total ${mb(heap['JSHeapTotalSize'])} MB; DOM nodes ${heap['Nodes']}`,
  );
} finally {
  await browser.close();
  await portal.close();
}

async function pageThrough(page: Page, cdp: CDPSession): Promise<PageFigures[]> {
  const results: PageFigures[] = [];
  for (let n = 1; ; n++) {
    const start = await metrics(cdp);
    // Scrolls to the end, then waits for more cards and two frames (laid out and painted).
    const outcome = await page.evaluate(
      () =>
        new Promise<{ cards: number; serverMs: number } | undefined>((done) => {
          const count = () => document.querySelectorAll('button.card').length;
          const before = count();
          const sentAt = performance.now();
          const give = (grew: boolean) => {
            observer.disconnect();
            clearTimeout(timer);
            if (!grew) return done(undefined);
            const feed = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
              .filter((e) => e.name.includes('/api/activityFeed/getPage') && e.startTime >= sentAt)
              .at(-1);
            requestAnimationFrame(() =>
              requestAnimationFrame(() =>
                done({ cards: count(), serverMs: feed ? feed.responseEnd - feed.startTime : 0 }),
              ),
            );
          };
          const observer = new MutationObserver(() => {
            if (count() > before) give(true);
          });
          observer.observe(document.body, { childList: true, subtree: true });
          const timer = setTimeout(() => give(false), 5000);
          const area = document.querySelector('.screen-content')!;
          area.scrollTo(0, area.scrollHeight);
        }),
    );
    if (!outcome) break;
    const end = await metrics(cdp);
    const delta = (name: string) => ((end[name] ?? 0) - (start[name] ?? 0)) * 1000;
    results.push({
      page: n,
      cards: outcome.cards,
      scriptingMs: delta('ScriptDuration'),
      styleMs: delta('RecalcStyleDuration'),
      layoutMs: delta('LayoutDuration'),
      taskMs: delta('TaskDuration'),
      serverMs: outcome.serverMs,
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
