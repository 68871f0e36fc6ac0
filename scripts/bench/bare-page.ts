// A page in a Chromium of its own, driven over a bare DevTools pipe: only the domains the caller
// turns on are on. A test driver enables Network, Runtime and Console in every page, and Chromium
// then keeps a record of each request and the console's messages for it, which a benchmark of
// what the page keeps must not count.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findChromium } from '../lib/setup.mjs';

interface Message {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
}

export interface BarePage {
  /** Sends a DevTools command to the page and resolves with its result. */
  send<T = Record<string, unknown>>(method: string, params?: object): Promise<T>;
  /** Calls `listener` with each event `method` of the page until the returned function runs. */
  on<T>(method: string, listener: (params: T) => void): () => void;
  /** Runs `fn(arg)` in the page, awaits it and resolves with its value. */
  run<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  close(): Promise<void>;
}

/**
 * Opens a blank page of the given size, as a phone when `isMobile`, taking touch when `hasTouch`;
 * `jsFlags` go to V8.
 */
export async function openBarePage(
  device: { viewport: { width: number; height: number }; isMobile: boolean; hasTouch: boolean },
  jsFlags?: string,
): Promise<BarePage> {
  const executable = findChromium();
  if (!executable) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
  const args = [
    '--headless',
    '--remote-debugging-pipe',
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--mute-audio',
    // Hundreds of in-app navigations within seconds would otherwise be cut off as a flood.
    '--disable-ipc-flooding-protection',
  ];
  if (jsFlags) args.push(`--js-flags=${jsFlags}`);
  // As root Chromium refuses to start with its sandbox.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = spawn(executable, args, {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const input = browser.stdio[3] as Writable;
  const output = browser.stdio[4] as Readable;

  let lastId = 0;
  const waiting = new Map<number, { done: (value: unknown) => void; failed: (e: Error) => void }>();
  const listeners = new Map<string, Set<(params: unknown) => void>>();
  let received = '';
  output.setEncoding('utf8');
  output.on('data', (chunk: string) => {
    received += chunk;
    // Each message ends with a NUL.
    for (let end = received.indexOf('\0'); end >= 0; end = received.indexOf('\0')) {
      const message = JSON.parse(received.slice(0, end)) as Message;
      received = received.slice(end + 1);
      if (message.id !== undefined) {
        const call = waiting.get(message.id);
        waiting.delete(message.id);
        if (message.error) call?.failed(new Error(message.error.message));
        else call?.done(message.result);
      } else if (message.method) {
        for (const listener of listeners.get(`${message.sessionId}:${message.method}`) ?? []) {
          listener(message.params);
        }
      }
    }
  });
  const exited = new Promise<void>((done) => browser.once('exit', () => done()));
  const send = <T>(method: string, params: object = {}, sessionId?: string) =>
    new Promise<T>((done, failed) => {
      const id = ++lastId;
      waiting.set(id, { done: done as (value: unknown) => void, failed });
      input.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    });

  const { targetId } = await send<{ targetId: string }>('Target.createTarget', {
    url: 'about:blank',
  });
  const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: true,
  });
  const sendToPage = <T>(method: string, params?: object) => send<T>(method, params, sessionId);
  async function run<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    // tsx names functions with a helper of its own, which the page lacks.
    const expression = `((__name) => (${fn.toString()})(${JSON.stringify(arg)}))((f) => f)`;
    const { result, exceptionDetails } = await sendToPage<{
      result: { value: R };
      exceptionDetails?: { exception?: { description?: string }; text: string };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.value;
  }
  const page: BarePage = {
    send: sendToPage,
    on: <T>(method: string, listener: (params: T) => void) => {
      const key = `${sessionId}:${method}`;
      const set = listeners.get(key) ?? new Set();
      listeners.set(key, set);
      const added = listener as (params: unknown) => void;
      set.add(added);
      return () => set.delete(added);
    },
    run,
    close: async () => {
      await send('Browser.close').catch(() => undefined);
      const stop = setTimeout(() => browser.kill(), 5_000);
      await exited;
      clearTimeout(stop);
      rmSync(profile, { recursive: true, force: true });
    },
  };
  await page.send('Emulation.setDeviceMetricsOverride', {
    ...device.viewport,
    deviceScaleFactor: 1,
    mobile: device.isMobile,
  });
  await page.send('Emulation.setTouchEmulationEnabled', { enabled: device.hasTouch });
  return page;
}
