import { InjectionToken } from '@angular/core';
import { env } from '../../settings/env';
import type { EnvOverrides } from '../../settings/env-overrides';
import { defaults as builtIn, type Defaults, type EndpointKey } from './defaults';

/** The merged, read-only configuration every service and screen reads. */
export interface Config {
  readonly apiRoot: string;
  readonly resetPasswordUrl: string;
  readonly impersonation: boolean;
  readonly configName: string;
  readonly showTestMessage: boolean;
  readonly restrictDevices: boolean;
  readonly supportEmail: string;
  /** Photos are scaled to this long edge before upload, in pixels; 0 keeps their size. */
  readonly photoLongEdge: number;
  /** The JPEG quality (1-100) of a scaled photo; 0 keeps the camera's own. */
  readonly photoQuality: number;
  /** A photo upload that makes no progress for this long fails, in ms. */
  readonly uploadStallMs: number;
  /**
   * A photo upload fails once it has run longer than the stall limit plus its size at this rate
   * (bytes per second).
   */
  readonly uploadSlowestBytesPerSecond: number;
  /** Absent: no analytics tag loader runs. */
  readonly analyticsContainerId?: string;
  /** Full URL of every endpoint: the effective root followed directly by the path. */
  readonly endpoints: Readonly<Record<EndpointKey, string>>;
}

const orDefault = (value: string | undefined, fallback: string) => value || fallback;
// A limit of 0 or less would fail every upload at once.
const positiveOr = (value: number | undefined, fallback: number) =>
  value !== undefined && value > 0 ? value : fallback;

export function buildConfig(defaults: Defaults, overrides: EnvOverrides): Config {
  const apiRoot = orDefault(overrides.apiRoot, defaults.apiRoot);
  const endpoints = {} as Record<EndpointKey, string>;
  for (const key of Object.keys(defaults.endpoints) as EndpointKey[]) {
    endpoints[key] = apiRoot + orDefault(overrides.endpoints?.[key], defaults.endpoints[key]);
  }
  return Object.freeze({
    apiRoot,
    resetPasswordUrl: orDefault(overrides.resetPasswordUrl, defaults.resetPasswordUrl),
    impersonation: false,
    configName: orDefault(overrides.configName, defaults.configName),
    showTestMessage: overrides.showTestMessage ?? false,
    restrictDevices: overrides.restrictDevices ?? false,
    supportEmail: orDefault(overrides.supportEmail, defaults.supportEmail),
    // 0 is a setting of its own here, not a missing value.
    photoLongEdge: overrides.photoLongEdge ?? defaults.photoLongEdge,
    photoQuality: overrides.photoQuality ?? defaults.photoQuality,
    uploadStallMs: positiveOr(overrides.uploadStallMs, defaults.uploadStallMs),
    uploadSlowestBytesPerSecond: positiveOr(
      overrides.uploadSlowestBytesPerSecond,
      defaults.uploadSlowestBytesPerSecond,
    ),
    ...(overrides.analyticsContainerId
      ? { analyticsContainerId: overrides.analyticsContainerId }
      : {}),
    endpoints: Object.freeze(endpoints),
  });
}

/** Built once from the built-in defaults and this build's overrides. */
export const APP_CONFIG = new InjectionToken<Config>('config', {
  providedIn: 'root',
  factory: () => buildConfig(builtIn, env),
});
