import { resolve } from 'node:path';

export interface PortalOptions {
  /** Folder of the built app, served on the same origin. */
  staticDir?: string;
  /** Folder for uploaded photos. */
  dataDir?: string;
  logger?: boolean;
  /** Origins allowed besides the app's own ones. */
  corsOrigins?: string[];
  /**
   * Scheme, host and port under which clients reach the portal; upload addresses are built on
   * it. Without it, the address the portal listens on.
   */
  publicOrigin?: string;
  /** Largest photo upload, in bytes. */
  uploadLimit?: number;
  /** Largest JSON body, in bytes. */
  jsonBodyLimit?: number;
  /** Photos one report may hold. */
  photosPerReport?: number;
  /** How long a session token stays valid, in milliseconds. */
  sessionLifetimeMs?: number;
  /** Failed sign-ins per user name within the window before it is locked. */
  signInFailuresPerUser?: number;
  /** Failed sign-ins per client address within the window before it is locked. */
  signInFailuresPerAddress?: number;
  signInWindowMs?: number;
  /** How long a sign-in refused by those limits waits for its answer, in milliseconds. */
  signInRefusalDelayMs?: number;
  /** Time a client has to send its request headers, in milliseconds. */
  headersTimeoutMs?: number;
  /** Time a client has to send a whole request, photo uploads included. */
  requestTimeoutMs?: number;
  /** Time an idle kept-alive connection stays open. */
  keepAliveTimeoutMs?: number;
}

const portalDir = import.meta.dirname;

const MINUTE = 60_000;

/** Every setting but the folders, the logger and the origins, with its default. */
export const defaults = {
  uploadLimit: 10 * 1024 * 1024,
  jsonBodyLimit: 128 * 1024,
  photosPerReport: 20,
  sessionLifetimeMs: 12 * 60 * MINUTE,
  signInFailuresPerUser: 10,
  signInFailuresPerAddress: 100,
  signInWindowMs: 15 * MINUTE,
  signInRefusalDelayMs: 1_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  keepAliveTimeoutMs: 5_000,
} satisfies Required<
  Omit<PortalOptions, 'staticDir' | 'dataDir' | 'logger' | 'corsOrigins' | 'publicOrigin'>
>;

export type PortalSettings = typeof defaults;

export const defaultStaticDir = resolve(portalDir, '..', 'dist', 'local', 'browser');
export const defaultDataDir = resolve(portalDir, '.data');

/** Where the app runs: the local server, the dev server and the device web views. */
export const appOrigins = [
  'http://127.0.0.1:8100',
  'http://localhost:8100',
  'http://localhost:4200',
  'capacitor://localhost',
  'https://localhost',
];

export const contentDir = resolve(portalDir, 'content');
