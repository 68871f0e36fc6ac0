// What the benchmarks share: the local build compiled for a portal on the benchmarks' own port
// (so that a running `npm start` neither answers nor is disturbed), that portal, Chromium, a
// phone-sized page and a stored session as after a sign-in.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { buildApp } from '../../portal/app.ts';
import { ambassador } from '../../e2e/accounts.ts';
import { storedSessionScript } from '../../e2e/stored-session.ts';
import { findChromium, root } from '../lib/setup.mjs';

export const port = Number(process.env['BENCH_PORT'] ?? 8290);
export const origin = `http://127.0.0.1:${port}`;
const outDir = resolve(root, 'dist', 'bench');
/** Where the benchmark build is served from. */
export const staticDir = resolve(outDir, 'browser');

export const phone = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
} as const;

type Portal = Awaited<ReturnType<typeof buildApp>>;

/** Builds the local app for `origin` into `staticDir`. */
export function buildBenchApp(): void {
  console.log(`Building the local app for ${origin}...`);
  const built = spawnSync(
    'npx',
    [
      'ng',
      'build',
      '--configuration',
      'local',
      '--output-path',
      outDir,
      '--define',
      `PORTAL_ORIGIN='${origin}'`,
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (built.status !== 0) throw new Error('The local build failed');
}

/** Builds the app for `origin`, then serves it from the portal; `seed` runs before it listens. */
export async function startPortal(seed?: (portal: Portal) => void): Promise<Portal> {
  buildBenchApp();
  const portal = await buildApp({ staticDir });
  seed?.(portal);
  await portal.listen({ host: '127.0.0.1', port });
  return portal;
}

export async function launchChromium() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath });
  const newContext = browser.newContext.bind(browser);
  // tsx names functions with a helper of its own, which code evaluated in a page lacks.
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await context.addInitScript('globalThis.__name = (target) => target');
    return context;
  };
  return browser;
}

/** Signs the demo ambassador in through the portal and resolves with the access token. */
export async function signIn(): Promise<string> {
  const login = await fetch(`${origin}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: ambassador.username, password: ambassador.password }),
  });
  if (!login.ok) throw new Error(`The benchmark sign-in failed: ${login.status}`);
  return (await login.json()) as string;
}

/** Signs the demo ambassador in and stores the session in every page of `context`. */
export async function storeSession(context: BrowserContext): Promise<string> {
  const token = await signIn();
  await context.addInitScript(storedSessionScript({ accessToken: token }));
  return token;
}

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
