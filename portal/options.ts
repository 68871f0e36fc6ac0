import { resolve } from 'node:path';
import type { FastifyServerOptions } from 'fastify';

export interface PortalOptions {
  /** Folder of the built app, served on the same origin. */
  staticDir?: string;
  /**
   * Folder of the database and the uploaded photos, kept from one start to the next. Without
   * it, a temporary folder that goes when the portal closes.
   */
  dataDir?: string;
  /** Empty the data folder first, so that the portal starts again from the seed. */
  reset?: boolean;
  logger?: FastifyServerOptions['logger'];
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
  /** Failed sign-ins of one user name from one client address before each next one waits. */
  signInFailuresBeforeWait?: number;
  /** The first of those waits, in milliseconds; each further failure doubles it. */
  signInFirstWaitMs?: number;
  /** The longest wait. */
  signInLongestWaitMs?: number;
  /**
   * Failed sign-ins of one user name from all addresses within the window before the name is
   * locked everywhere: the guard against guessing from many addresses.
   */
  signInFailuresPerUser?: number;
  /** The window of that count; a pair of name and address forgets its failures after it too. */
  signInWindowMs?: number;
  /** How long a sign-in refused by those limits waits for its answer, in milliseconds. */
  signInRefusalDelayMs?: number;
  /** Reports one user may file per minute. */
  reportsPerMinute?: number;
  /** Photos one user may upload per minute. */
  photosPerMinute?: number;
  /** Private messages one user may send per minute. */
  messagesPerMinute?: number;
  /** Questions one user may answer per minute. */
  answersPerMinute?: number;
  /** Devices one user may have registered for push; a new one beyond them replaces the oldest. */
  registrationsPerUser?: number;
  /** Time a client has to send its request headers, in milliseconds. */
  headersTimeoutMs?: number;
  /** Time a client has to send a whole request, photo uploads included. */
  requestTimeoutMs?: number;
  /** Time an idle kept-alive connection stays open. */
  keepAliveTimeoutMs?: number;
}

const portalDir = import.meta.dirname;

const MINUTE = 60_000;

/** Every numeric setting, with its default. */
export const defaults = {
  uploadLimit: 10 * 1024 * 1024,
  jsonBodyLimit: 128 * 1024,
  photosPerReport: 20,
  sessionLifetimeMs: 12 * 60 * MINUTE,
  signInFailuresBeforeWait: 5,
  signInFirstWaitMs: 1_000,
  signInLongestWaitMs: 15 * MINUTE,
  signInFailuresPerUser: 100,
  signInWindowMs: 15 * MINUTE,
  signInRefusalDelayMs: 1_000,
  reportsPerMinute: 60,
  photosPerMinute: 300,
  messagesPerMinute: 60,
  answersPerMinute: 60,
  registrationsPerUser: 10,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  keepAliveTimeoutMs: 5_000,
} satisfies Required<
  Omit<PortalOptions, 'staticDir' | 'dataDir' | 'reset' | 'logger' | 'corsOrigins' | 'publicOrigin'>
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
