import type { EnvOverrides } from './env-overrides';

// The stand-in portal started by `npm start` and the end-to-end tests.
export const env: EnvOverrides = {
  apiRoot: 'http://127.0.0.1:8100',
  configName: 'LOCAL',
  showTestMessage: true,
  restrictDevices: false,
};
