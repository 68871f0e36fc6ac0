import type { EnvOverrides } from './env-overrides';

// Set at build time (`--define`) when the end-to-end tests run the portal on another port.
declare const PORTAL_ORIGIN: string | undefined;

// The stand-in portal started by `npm start` and the end-to-end tests.
export const env: EnvOverrides = {
  apiRoot: typeof PORTAL_ORIGIN === 'string' ? PORTAL_ORIGIN : 'http://127.0.0.1:8100',
  configName: 'LOCAL',
  showTestMessage: true,
  restrictDevices: false,
};
