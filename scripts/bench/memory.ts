// Memory benchmark: 500 in-app screen changes (as the side navigation and the cards make them)
// through the feed screens, an article, a question, the conversation, a submission list and a
// form, signed in as the demo ambassador. After 20 changes (the baseline of the same run) and
// then every 100, it forces a garbage collection and prints the JS heap, DOM nodes and event
// listeners; then the heap ratio of 500 to 20 and the growth per 100 changes. With
// BENCH_SNAPSHOTS=1 it takes a heap snapshot at 20 and at 500 changes and prints the object
// kinds whose count grew most in between: the place to look for what is kept.
// Usage: npm run bench:memory   (BENCH_PORT sets the portal's port, default 8290)
import { type CDPSession, type Page } from '@playwright/test';
import { launchChromium, origin, phone, startPortal, storeSession } from './bench-portal.ts';

const changes = Number(process.env['BENCH_CHANGES'] ?? 500);
const baselineAt = 20;
const withSnapshots = process.env['BENCH_SNAPSHOTS'] === '1';

/** Each screen by its path and what shows once it has loaded. */
const screens = [
  { path: '/index', ready: 'app-index .card' },
  { path: '/messages', ready: 'app-messages .card' },
  { path: '/messages/101', ready: 'app-feed-item .headline' },
  { path: '/whatsnew', ready: 'app-updates .card' },
  { path: '/questions', ready: 'app-questions .card' },
  { path: '/questions/201', ready: 'app-question #question-text' },
  { path: '/privateMessages', ready: 'app-private-messages #pm-0' },
  {
    path: '/formSubmissions;type=PosFeedback',
    ready: 'app-form-submissions .content, app-form-submissions .empty',
  },
  { path: '/formSubmissions/pos-feedback-form', ready: 'app-pos-feedback-form form.body' },
];

const portal = await startPortal();
const browser = await launchChromium();
try {
  const context = await browser.newContext(phone);
  await storeSession(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${origin}/index`);
  await page.waitForSelector(screens[0]!.ready);

  const rows: { after: number; heap: number; nodes: number; listeners: number }[] = [];
  let first: Map<string, number> | undefined;
  for (let n = 1; n <= changes; n++) {
    await openInApp(page, screens[n % screens.length]!);
    if (n !== baselineAt && n % 100 !== 0) continue;
    const figures = await settledMetrics(cdp);
    rows.push({
      after: n,
      heap: figures['JSHeapUsedSize'] ?? 0,
      nodes: figures['Nodes'] ?? 0,
      listeners: figures['JSEventListeners'] ?? 0,
    });
    if (withSnapshots && (n === baselineAt || n === changes)) {
      const counts = await objectCounts(cdp);
      if (!first) first = counts;
      else printGrowth(first, counts);
    }
  }

  console.log('\nchanges  JS heap after GC  DOM nodes  listeners');
  for (const row of rows) {
    console.log(
      `${String(row.after).padStart(7)}  ${mb(row.heap).padStart(13)} MB  ${String(row.nodes).padStart(9)}  ${String(row.listeners).padStart(9)}`,
    );
  }
  const base = rows[0]!;
  const last = rows.at(-1)!;
  const perHundred = ((last.heap - base.heap) / (last.after - base.after)) * 100;
  console.log(
    `\nHeap after ${last.after} changes: ${(last.heap / base.heap).toFixed(2)}x the heap after ${base.after}; ${(perHundred / 1024 / 1024).toFixed(3)} MB per 100 changes`,
  );
} finally {
  await browser.close();
  await portal.close();
}

/** An in-app navigation, as a link makes it; answers once the screen shows its content. */
async function openInApp(page: Page, screen: { path: string; ready: string }): Promise<void> {
  await page.evaluate((path) => {
    history.pushState(null, '', path);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, screen.path);
  await page.waitForSelector(screen.ready, { timeout: 10_000 });
}

/** The page's figures once timers of the last screen have run and the garbage is collected. */
async function settledMetrics(cdp: CDPSession): Promise<Record<string, number>> {
  await new Promise((done) => setTimeout(done, 1_500));
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** Live objects by constructor name, from a heap snapshot. */
async function objectCounts(cdp: CDPSession): Promise<Map<string, number>> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const types = snapshot.snapshot.meta.node_types[0];
  const counts = new Map<string, number>();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + typeAt]!];
    if (type !== 'object' && type !== 'closure' && type !== 'native') continue;
    const name = `${type === 'closure' ? 'closure ' : ''}${snapshot.strings[snapshot.nodes[i + nameAt]!]}`;
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return counts;
}

function printGrowth(before: Map<string, number>, after: Map<string, number>): void {
  const growth = [...after]
    .map(([name, count]) => ({ name, count, grew: count - (before.get(name) ?? 0) }))
    .filter((g) => g.grew > 0)
    .sort((a, b) => b.grew - a.grew)
    .slice(0, 20);
  console.log(`\nObject kinds that grew most from ${baselineAt} to ${changes} changes:`);
  for (const g of growth) {
    console.log(
      `  +${String(g.grew).padStart(6)}  (${String(g.count).padStart(7)})  ${g.name.slice(0, 90)}`,
    );
  }
}

function mb(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(2);
}
