// Memory benchmark: 500 in-app screen changes (as the side navigation and the cards make them)
// through the feed screens, an article, a question, the conversation, a submission list and a
// form, signed in as the demo ambassador. After 20 changes (the baseline of the same run) and
// then every 100, it forces a garbage collection and prints the JS heap, DOM nodes and event
// listeners; then the heap ratio of 500 to 20 and the growth per 100 changes. A heap snapshot
// at 20 and at 500 changes gives the same ratio without compiled code (V8's optimised code,
// which grows while functions warm up, and levels off) and without the DevTools network buffer
// that the benchmark's own connection fills, and the kinds of object that grew most in between:
// the place to look for what is kept.
// Usage: npm run bench:memory   (BENCH_PORT sets the portal's port, default 8290)
import { type CDPSession, type Page } from '@playwright/test';
import { launchChromium, origin, phone, startPortal, storeSession } from './bench-portal.ts';

const changes = Number(process.env['BENCH_CHANGES'] ?? 500);
const baselineAt = 20;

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
  await page.locator(screens[0]!.ready).first().waitFor();

  const rows: { after: number; heap: number; nodes: number; listeners: number }[] = [];
  let first: Map<string, Kind> | undefined;
  let last: Map<string, Kind> | undefined;
  for (let done = 0; done < changes;) {
    const next =
      done < baselineAt ? baselineAt : Math.min(changes, Math.floor(done / 100) * 100 + 100);
    await changeScreens(page, done, next);
    done = next;
    const figures = await settledMetrics(cdp);
    rows.push({
      after: done,
      heap: figures['JSHeapUsedSize'] ?? 0,
      nodes: figures['Nodes'] ?? 0,
      listeners: figures['JSEventListeners'] ?? 0,
    });
    if (done === baselineAt || done === changes) {
      const counts = await objectCounts(cdp);
      if (!first) first = counts;
      else last = counts;
    }
  }

  console.log('\nchanges  JS heap after GC  DOM nodes  listeners');
  for (const row of rows) {
    console.log(
      `${String(row.after).padStart(7)}  ${mb(row.heap).padStart(13)} MB  ${String(row.nodes).padStart(9)}  ${String(row.listeners).padStart(9)}`,
    );
  }
  const base = rows[0]!;
  const end = rows.at(-1)!;
  const perHundred = ((end.heap - base.heap) / (end.after - base.after)) * 100;
  if (first && last) printGrowth(first, last);
  console.log(
    `\nHeap after ${end.after} changes: ${(end.heap / base.heap).toFixed(2)}x the heap after ${base.after}; ${(perHundred / 1024 / 1024).toFixed(3)} MB per 100 changes`,
  );
  if (first && last) {
    // What the page would hold without the benchmark: no compiled code, which grows while
    // functions warm up and levels off, and no DevTools network buffer, which only the
    // benchmark's own connection fills.
    const measuring = (name: string) => name.startsWith('blink::NetworkResourcesData');
    const views = [
      ['everything', () => true],
      ['without compiled code', (name: string) => name !== '(code)'],
      [
        'without compiled code and the DevTools buffer',
        (name: string) => name !== '(code)' && !measuring(name),
      ],
    ] as const;
    for (const [label, counted] of views) {
      const size = (kinds: Map<string, Kind>) =>
        [...kinds].reduce((sum, [name, kind]) => sum + (counted(name) ? kind.bytes : 0), 0);
      const a = size(first);
      const b = size(last);
      console.log(`  heap snapshot, ${label}: ${mb(a)} MB -> ${mb(b)} MB, ${(b / a).toFixed(2)}x`);
    }
  }
} finally {
  await browser.close();
  await portal.close();
}

/**
 * Screen changes `from` + 1 to `to`, each an in-app navigation as a link makes it, the next one
 * once the screen shows its content. Driven inside the page, so that no test tool's code is
 * compiled or kept in it between the measurements.
 */
async function changeScreens(page: Page, from: number, to: number): Promise<void> {
  await page.evaluate(
    async ({ from, to, screens }) => {
      for (let n = from + 1; n <= to; n++) {
        const screen = screens[n % screens.length]!;
        await new Promise<void>((shown, failed) => {
          const check = () => {
            if (!document.querySelector(screen.ready)) return;
            observer.disconnect();
            clearTimeout(timer);
            shown();
          };
          const observer = new MutationObserver(check);
          const timer = setTimeout(() => failed(new Error(`${screen.path} did not show`)), 10_000);
          observer.observe(document.body, { childList: true, subtree: true });
          history.pushState(null, '', screen.path);
          dispatchEvent(new PopStateEvent('popstate', { state: null }));
          check();
        });
      }
    },
    { from, to, screens },
  );
}

/** The page's figures once timers of the last screen have run and the garbage is collected. */
async function settledMetrics(cdp: CDPSession): Promise<Record<string, number>> {
  await new Promise((done) => setTimeout(done, 1_500));
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

interface Kind {
  count: number;
  bytes: number;
}

/** Live objects by constructor name, with their own sizes, from a heap snapshot. */
async function objectCounts(cdp: CDPSession): Promise<Map<string, Kind>> {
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
  const sizeAt = fields.indexOf('self_size');
  const types = snapshot.snapshot.meta.node_types[0];
  const counts = new Map<string, Kind>();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + typeAt]!]!;
    // Objects by constructor; code, strings, arrays and the like by their kind alone.
    const named = type === 'object' || type === 'closure' || type === 'native';
    const name = named
      ? `${type === 'closure' ? 'closure ' : ''}${snapshot.strings[snapshot.nodes[i + nameAt]!]}`
      : `(${type})`;
    const kind = counts.get(name) ?? { count: 0, bytes: 0 };
    kind.count += 1;
    kind.bytes += snapshot.nodes[i + sizeAt]!;
    counts.set(name, kind);
  }
  return counts;
}

function printGrowth(before: Map<string, Kind>, after: Map<string, Kind>): void {
  const growth = [...after]
    .map(([name, kind]) => {
      const was = before.get(name) ?? { count: 0, bytes: 0 };
      return { name, ...kind, grew: kind.count - was.count, grewBytes: kind.bytes - was.bytes };
    })
    .filter((g) => g.grewBytes > 0)
    .sort((a, b) => b.grewBytes - a.grewBytes)
    .slice(0, 20);
  console.log(`\nObject kinds whose size grew most from ${baselineAt} to ${changes} changes:`);
  console.log('     bytes   objects  (now)  kind');
  for (const g of growth) {
    console.log(
      `  +${String(g.grewBytes).padStart(8)}  +${String(g.grew).padStart(6)}  (${String(g.count).padStart(6)})  ${g.name.slice(0, 80)}`,
    );
  }
}

function mb(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(2);
}
