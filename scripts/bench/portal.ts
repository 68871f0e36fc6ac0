// Load benchmark of the stand-in portal itself: requests per second and p99 of a feed page and of
// a report POST at 50 connections, and the index page's p50 when idle and while wrong-password
// sign-ins flood in from 8 connections (once as configured, once with the sign-in limits raised
// out of reach, so that only the cap on password hashes shields the index page).
// The load runs in worker threads; the portal alone has the main thread.
// Usage: npm run bench:portal   (BENCH_PORT sets the port; BENCH_SECONDS the length of each run)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { buildApp } from '../../portal/app.ts';
import type { PortalOptions } from '../../portal/options.ts';
import { ambassador } from '../../e2e/accounts.ts';
import { buildBenchApp, origin, port, signIn, staticDir } from './bench-portal.ts';

const seconds = Number(process.env['BENCH_SECONDS'] ?? 10);

interface LoadResult {
  rps: number;
  p99: number;
  errors: number;
}

async function load(options: autocannon.Options): Promise<LoadResult> {
  const result = await autocannon({ workers: 2, duration: seconds, ...options });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.non2xx + result.errors + result.timeouts,
  };
}

// One keep-alive connection asking for the index page, one request after another; latencies in
// ms at microsecond resolution (the load tool's histogram counts whole milliseconds).
const probeSource = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const get = () => new Promise((resolve, reject) => {
  const started = process.hrtime.bigint();
  http.get(workerData.url, { agent, headers: { accept: 'text/html' } }, (response) => {
    response.resume();
    response.on('end', () => resolve([response.statusCode, Number(process.hrtime.bigint() - started) / 1e6]));
  }).on('error', reject);
});
(async () => {
  const latencies = [];
  let failures = 0;
  const end = Date.now() + workerData.ms;
  while (Date.now() < end) {
    const [status, ms] = await get();
    if (status !== 200) failures++;
    latencies.push(ms);
  }
  agent.destroy();
  parentPort.postMessage({ latencies, failures });
})();
`;

interface Probe {
  p50: number;
  p90: number;
  mean: number;
  failures: number;
  count: number;
}

function probeIndex(ms: number): Promise<Probe> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(probeSource, { eval: true, workerData: { url: `${origin}/`, ms } });
    worker.once('error', reject);
    worker.once('message', ({ latencies, failures }: { latencies: number[]; failures: number }) => {
      const sorted = [...latencies].sort((a, b) => a - b);
      const at = (share: number) => sorted[Math.floor(sorted.length * share)] ?? NaN;
      const mean = sorted.reduce((sum, value) => sum + value, 0) / sorted.length;
      resolve({ p50: at(0.5), p90: at(0.9), mean, failures, count: sorted.length });
    });
  });
}

type Portal = Awaited<ReturnType<typeof buildApp>>;

async function withPortal<T>(
  options: PortalOptions,
  run: (portal: Portal) => Promise<T>,
): Promise<T> {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-portal-'));
  const portal = await buildApp({ staticDir, dataDir, ...options });
  await portal.listen({ host: '127.0.0.1', port });
  try {
    return await run(portal);
  } finally {
    await portal.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const report = () =>
  JSON.stringify({
    formName: 'POS Feedback',
    formType: 'PosFeedback',
    data: JSON.stringify({
      type: 'PosFeedback',
      name: 'POS Feedback',
      attachments: ['file:///photos/shelf.jpg'],
      metadata: {
        route: ['PosFeedbackForm'],
        listHeader: 'POS feedback',
        submitHeader: 'Upload POS feedback',
        uploadedHeader: 'Uploaded POS feedback',
      },
      date: new Date().toJSON(),
      unitStatus: 'Fully working',
      posStatus: 'Damaged',
      posDescription: 'Torn poster by the till',
    }),
  });

const wrongSignIn = {
  url: `${origin}/api/login`,
  method: 'POST' as const,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ username: ambassador.username, password: 'not-the-password' }),
};

/** The index page's p50, idle and then under the flood; the flood's own answers are counted. */
async function indexUnderFlood() {
  const idle = await probeIndex(seconds * 500);
  const [flooded, flood] = await Promise.all([
    probeIndex(seconds * 1000),
    autocannon({ ...wrongSignIn, connections: 8, duration: seconds, workers: 1 }),
  ]);
  const statuses = Object.entries(flood.statusCodeStats)
    .map(([status, { count }]) => `${count} x ${status}`)
    .join(', ');
  return { idle, flooded, statuses };
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
const printFlood = (label: string, run: Awaited<ReturnType<typeof indexUnderFlood>>) =>
  console.log(
    `${label}\n` +
      `  index p50 idle ${fmt(run.idle.p50)}, under the flood ${fmt(run.flooded.p50)} ` +
      `(${(run.flooded.p50 / run.idle.p50).toFixed(1)}x)\n` +
      `  index under the flood: p90 ${fmt(run.flooded.p90)}, mean ${fmt(run.flooded.mean)} ` +
      `(idle mean ${fmt(run.idle.mean)}); ${run.flooded.count} probes, ` +
      `${run.flooded.failures} failed\n  sign-in answers: ${run.statuses}`,
  );

buildBenchApp();
console.log(`Portal on ${origin}; ${seconds} s per run, load from worker threads.`);

// Each user's write limit is raised, so that the POSTs measure the handler, not the 429.
await withPortal({ reportsPerMinute: 1e9 }, async () => {
  const token = await signIn();
  const headers = { accesstoken: token, 'content-type': 'application/json' };
  const feedUrl = `${origin}/api/activityFeed/getPage?type=all&pageNumber=0&pageSize=10`;

  await load({ url: feedUrl, headers, connections: 50, duration: 2 });
  const feed = await load({ url: feedUrl, headers, connections: 50 });
  console.log(
    `Feed page, 50 connections: ${feed.rps.toFixed(0)} req/s, p99 ${feed.p99} ms, ` +
      `${feed.errors} failed`,
  );

  const post = { url: `${origin}/api/formsubmissions`, method: 'POST' as const, headers };
  await load({ ...post, body: report(), connections: 50, duration: 2 });
  const posted = await load({ ...post, body: report(), connections: 50 });
  console.log(
    `Report POST, 50 connections: ${posted.rps.toFixed(0)} req/s, p99 ${posted.p99} ms, ` +
      `${posted.errors} failed`,
  );

  printFlood('Wrong-password flood, 8 connections, limits as configured:', await indexUnderFlood());
});

// Out of reach: only the cap on hashes running at once stands between the flood and the index.
const unlimited = { signInFailuresPerUser: 1e9, signInFailuresBeforeWait: 1e9 };
await withPortal(unlimited, async () => {
  printFlood(
    'Wrong-password flood, 8 connections, sign-in limits raised:',
    await indexUnderFlood(),
  );
});
