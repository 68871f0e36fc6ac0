import { resolve } from 'node:path';

export interface PortalOptions {
  /** Folder of the built app, served on the same origin. */
  staticDir?: string;
  /** Folder for uploaded photos. */
  dataDir?: string;
  logger?: boolean;
  /** Origins allowed besides the app's own ones. */
  corsOrigins?: string[];
  /** Largest photo upload, in bytes. */
  uploadLimit?: number;
}

const portalDir = import.meta.dirname;

export const defaultStaticDir = resolve(portalDir, '..', 'dist', 'local', 'browser');
export const defaultDataDir = resolve(portalDir, '.data');
export const defaultUploadLimit = 10 * 1024 * 1024;

/** Where the app runs: the local server, the dev server and the device web views. */
export const appOrigins = [
  'http://127.0.0.1:8100',
  'http://localhost:8100',
  'http://localhost:4200',
  'capacitor://localhost',
  'https://localhost',
];

export const contentDir = resolve(portalDir, 'content');
