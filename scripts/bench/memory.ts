// Memory benchmark: 500 in-app screen changes (as the side navigation and the cards make them)
// through the feed screens, two articles, a question, the conversation, a submission list and a
// form, signed in as the demo ambassador. The round has ten screens, so that after 20 changes (the
// baseline of the same run) and every 100 after it the page shows the same screen, the home feed,
// and the figures differ only by what was kept. At each of those points it forces a garbage
// collection and prints the JS heap, the part of it that is V8's compiled code (optimised code
// and its metadata, from a heap snapshot: it grows while functions warm up, and levels off; run
// longer with BENCH_CHANGES to see it) and the rest; from the same snapshot its native entries
// (the browser's objects that script reaches: DOM, styles, resources the browser keeps) and the
// page's own objects (all that is neither compiled code nor native); then the browser's own
// heap (DOM, styles, layout), DOM nodes and event listeners. Then the ratios of 500 to 20, the
// growth per 100 changes in each stretch, and the kinds of object that grew most: the place to
// look for what is kept. BENCH_SNAPSHOTS=<folder> writes the first and last heap snapshot there, to follow
// retainers in DevTools. BENCH_JS_FLAGS passes flags to V8: with '--no-opt --no-maglev
// --no-sparkplug' it runs on the interpreter alone, the compiled code stays as it is after the
// first round, and the whole JS heap shows what the page keeps. The page is driven over a bare
// DevTools pipe with only the domains the figures need, so that no request log or console
// buffer of a test driver is counted.
// Usage: npm run bench:memory   (BENCH_PORT sets the portal's port, default 8290)
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openBarePage, type BarePage } from './bare-page.ts';
import { storedSessionScript } from '../../e2e/stored-session.ts';
import { origin, phone, signIn, startPortal } from './bench-portal.ts';

const changes = Number(process.env['BENCH_CHANGES'] ?? 500);
const snapshotsDir = process.env['BENCH_SNAPSHOTS'];
const baselineAt = 20;

/**
 * Objects that V8 keeps for optimised code outside the snapshot's code kind: deoptimisation data
 * and the function references in it (in the trusted space), and a map's list of the code that
 * relies on it (a WeakArrayList met through `dependent_code`).
 */
const optimisedCodeParts = new Set([
  'system / ProtectedFixedArray',
  'system / SharedFunctionInfoWrapper',
]);
const dependentCode = 'dependent_code';

/** Each screen by its path and what shows once it has loaded; the round starts at home. */
const screens = [
  { path: '/index', ready: 'app-index .card' },
  { path: '/messages', ready: 'app-messages .card' },
  { path: '/messages/101', ready: 'app-feed-item .headline' },
  { path: '/whatsnew', ready: 'app-updates .card' },
  { path: '/whatsnews/104', ready: 'app-feed-item .headline' },
  { path: '/questions', ready: 'app-questions .card' },
  { path: '/questions/201', ready: 'app-question #question-text' },
  { path: '/privateMessages', ready: 'app-private-messages #pm-0' },
  {
    path: '/formSubmissions;type=PosFeedback',
    ready: 'app-form-submissions .content, app-form-submissions .empty',
  },
  { path: '/formSubmissions/pos-feedback-form', ready: 'app-pos-feedback-form form.body' },
];
type Screen = (typeof screens)[number];

interface Row {
  after: number;
  /** V8's heap in use, compiled code included. */
  heap: number;
  /** Compiled code with its metadata, within `heap`. */
  code: number;
  /** The snapshot's native entries: the browser's objects that script reaches (DOM, styles). */
  native: number;
  /** Everything else in the snapshot: the page's own objects. */
  own: number;
  /** The browser's own heap: DOM, styles, layout. */
  blink: number;
  nodes: number;
  listeners: number;
}

const portal = await startPortal();
const page = await openBarePage(phone, process.env['BENCH_JS_FLAGS']);
try {
  await page.send('Page.enable');
  await page.send('Page.addScriptToEvaluateOnNewDocument', {
    source: storedSessionScript({ accessToken: await signIn() }),
  });
  await page.send('Performance.enable');
  const loaded = new Promise((done) => page.on('Page.loadEventFired', done));
  await page.send('Page.navigate', { url: `${origin}${screens[0]!.path}` });
  await loaded;
  await page.run(changeScreens, { from: -1, to: 0, screens });

  const rows: Row[] = [];
  let first: Map<string, Kind> | undefined;
  let last: Map<string, Kind> | undefined;
  for (let done = 0; done < changes;) {
    const next =
      done < baselineAt ? baselineAt : Math.min(changes, Math.floor(done / 100) * 100 + 100);
    await page.run(changeScreens, { from: done, to: next, screens });
    done = next;
    const figures = await settledMetrics(page);
    const heap = await page.send<{ usedSize: number; embedderHeapUsedSize: number }>(
      'Runtime.getHeapUsage',
    );
    const snapshot = await heapSnapshot(page, done === baselineAt || done === changes ? done : 0);
    rows.push({
      after: done,
      heap: heap.usedSize,
      code: snapshot.code,
      native: snapshot.native,
      own: snapshot.total - snapshot.code - snapshot.native,
      blink: heap.embedderHeapUsedSize,
      nodes: figures['Nodes'] ?? 0,
      listeners: figures['JSEventListeners'] ?? 0,
    });
    first ??= snapshot.kinds;
    last = snapshot.kinds;
  }

  console.log(
    '\n         ------- JS heap after GC, MB -------  ----- heap snapshot, MB -----  browser heap',
  );
  console.log(
    'changes      all  compiled code  without code  native entries  own objects            MB  DOM nodes  listeners',
  );
  for (const row of rows) {
    console.log(
      [
        String(row.after).padStart(7),
        mb(row.heap).padStart(8),
        mb(row.code).padStart(14),
        mb(row.heap - row.code).padStart(13),
        mb(row.native).padStart(15),
        mb(row.own).padStart(12),
        mb(row.blink).padStart(13),
        String(row.nodes).padStart(10),
        String(row.listeners).padStart(10),
      ].join(' '),
    );
  }
  if (first && last) printGrowth(first, last);

  const base = rows[0]!;
  const end = rows.at(-1)!;
  const figures = [
    ['JS heap after GC', (row: Row) => row.heap],
    ['JS heap without compiled code', (row: Row) => row.heap - row.code],
    ['compiled code', (row: Row) => row.code],
    ['native entries', (row: Row) => row.native],
    ['own objects', (row: Row) => row.own],
    ['browser heap', (row: Row) => row.blink],
  ] as const;
  console.log(`\nAfter ${end.after} changes against after ${base.after} (the same screen):`);
  for (const [label, of] of figures) {
    console.log(
      `  ${label}: ${mb(of(base))} MB -> ${mb(of(end))} MB, ${(of(end) / of(base)).toFixed(2)}x`,
    );
  }
  console.log('\nGrowth per 100 changes in each stretch, MB:');
  console.log(`  changes      ${figures.map(([label]) => label).join(' | ')}`);
  for (let i = 1; i < rows.length; i++) {
    const [from, to] = [rows[i - 1]!, rows[i]!];
    const per = (of: (row: Row) => number) =>
      (((of(to) - of(from)) / (to.after - from.after)) * 100) / 1024 / 1024;
    console.log(
      `  ${`${from.after}-${to.after}`.padEnd(11)}  ${figures.map(([, of]) => sign(per(of))).join('  ')}`,
    );
  }
} finally {
  await page.close();
  await portal.close();
}

/**
 * Runs in the page: screen changes `from` + 1 to `to`, each an in-app navigation as a link makes
 * it, the next one once the screen shows its content; from -1 it only waits for the first screen.
 * Driven inside the page, so that no driver's code is compiled or kept in it between the
 * measurements.
 */
async function changeScreens({
  from,
  to,
  screens,
}: {
  from: number;
  to: number;
  screens: Screen[];
}): Promise<void> {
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
      if (n > 0) {
        history.pushState(null, '', screen.path);
        dispatchEvent(new PopStateEvent('popstate', { state: null }));
      }
      check();
    });
  }
}

/** The page's figures once timers of the last screen have run and the garbage is collected. */
async function settledMetrics(page: BarePage): Promise<Record<string, number>> {
  await new Promise((done) => setTimeout(done, 1_500));
  for (let i = 0; i < 3; i++) await page.send('HeapProfiler.collectGarbage');
  const { metrics } = await page.send<{ metrics: { name: string; value: number }[] }>(
    'Performance.getMetrics',
  );
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

interface Kind {
  count: number;
  bytes: number;
}

interface Snapshot {
  /** Live objects by constructor name (code, strings, arrays and the like by their kind). */
  kinds: Map<string, Kind>;
  /** Compiled code with its metadata, and what only optimised code holds beside it. */
  code: number;
  /** The native entries. */
  native: number;
  /** Every object's own size. */
  total: number;
}

/**
 * A heap snapshot summed up; written to BENCH_SNAPSHOTS as `after-<changes>.heapsnapshot` when
 * `keepAfter` is given.
 */
async function heapSnapshot(page: BarePage, keepAfter: number): Promise<Snapshot> {
  const chunks: string[] = [];
  const stop = page.on<{ chunk: string }>('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) =>
    chunks.push(chunk),
  );
  await page.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  stop();
  if (snapshotsDir && keepAfter) {
    writeFileSync(join(snapshotsDir, `after-${keepAfter}.heapsnapshot`), chunks.join(''));
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: {
      meta: {
        node_fields: string[];
        node_types: [string[]];
        edge_fields: string[];
        edge_types: [string[]];
      };
    };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const { meta } = snapshot.snapshot;
  const width = meta.node_fields.length;
  const typeAt = meta.node_fields.indexOf('type');
  const nameAt = meta.node_fields.indexOf('name');
  const sizeAt = meta.node_fields.indexOf('self_size');
  const types = meta.node_types[0];

  // Nodes (by their offset in `nodes`) that a `dependent_code` edge leads to.
  const dependents = new Set<number>();
  const edgeWidth = meta.edge_fields.length;
  const edgeTypeAt = meta.edge_fields.indexOf('type');
  const edgeNameAt = meta.edge_fields.indexOf('name_or_index');
  const edgeToAt = meta.edge_fields.indexOf('to_node');
  const named = new Set(['context', 'property', 'internal', 'shortcut', 'weak']);
  const dependentName = snapshot.strings.indexOf(dependentCode);
  for (let e = 0; e < snapshot.edges.length; e += edgeWidth) {
    if (snapshot.edges[e + edgeNameAt] !== dependentName) continue;
    if (!named.has(meta.edge_types[0][snapshot.edges[e + edgeTypeAt]!]!)) continue;
    dependents.add(snapshot.edges[e + edgeToAt]!);
  }

  const kinds = new Map<string, Kind>();
  let code = 0;
  let native = 0;
  let total = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + typeAt]!]!;
    const constructor = snapshot.strings[snapshot.nodes[i + nameAt]!]!;
    const bytes = snapshot.nodes[i + sizeAt]!;
    const byName = type === 'object' || type === 'closure' || type === 'native';
    const name = byName ? `${type === 'closure' ? 'closure ' : ''}${constructor}` : `(${type})`;
    const kind = kinds.get(name) ?? { count: 0, bytes: 0 };
    kind.count += 1;
    kind.bytes += bytes;
    kinds.set(name, kind);
    total += bytes;
    if (type === 'code' || optimisedCodeParts.has(name) || dependents.has(i)) code += bytes;
    else if (type === 'native') native += bytes;
  }
  return { kinds, code, native, total };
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

function sign(megabytes: number): string {
  return `${megabytes < 0 ? '' : '+'}${megabytes.toFixed(3)}`;
}

function mb(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(2);
}
