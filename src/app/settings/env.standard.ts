/*
 * Turns device restriction off and leaves every other override unset.
 */
import type { EnvOverrides } from './env-overrides';

export const env: EnvOverrides = {
  restrictDevices: false,
};
