/*
 * Each row of the table merges one set of overrides into the real defaults with `buildConfig` and
 * checks only the keys that the row names. The result's endpoints are laid over its own keys, so
 * one expected record can name both kinds. The last test looks at the endpoint table itself: its
 * order, its size and an unknown key.
 */
import type { EnvOverrides } from '../../settings/env-overrides';
import { buildConfig } from './config';
import { defaults } from './defaults';

/**
 * Read from the defaults, so a new built-in root needs no change here; the paths, `DEV` and the
 * numbers in the rows are literals and must follow the defaults.
 */
const root = defaults.apiRoot;

describe('buildConfig', () => {
  it.each<[string, EnvOverrides, Record<string, unknown>]>([
    [
      'an empty table yields the defaults',
      {},
      {
        apiRoot: root,
        configName: 'DEV',
        resetPasswordUrl: defaults.resetPasswordUrl,
        showTestMessage: false,
        restrictDevices: false,
        impersonation: false,
        supportEmail: defaults.supportEmail,
        analyticsContainerId: undefined,
        photoLongEdge: 2048,
        photoQuality: 85,
        uploadStallMs: 30_000,
        uploadSlowestBytesPerSecond: 2_000,
        login: root + '/api/login',
      },
    ],
    [
      'photo settings of 0 keep the original',
      { photoLongEdge: 0, photoQuality: 0 },
      { photoLongEdge: 0, photoQuality: 0 },
    ],
    [
      'upload limits of a build; 0 or less would fail every upload, so falls back',
      { uploadStallMs: 5_000, uploadSlowestBytesPerSecond: 0 },
      { uploadStallMs: 5_000, uploadSlowestBytesPerSecond: 2_000 },
    ],
    [
      'a root override moves every endpoint but not the reset page',
      { apiRoot: 'http://127.0.0.1:8100' },
      {
        apiRoot: 'http://127.0.0.1:8100',
        resetPasswordUrl: defaults.resetPasswordUrl,
        login: 'http://127.0.0.1:8100/api/login',
        formSubmissionsCount: 'http://127.0.0.1:8100/api/FormSubmissions/MonthlyCount',
      },
    ],
    [
      'empty texts fall back',
      { apiRoot: '', configName: '' },
      { apiRoot: root, configName: 'DEV' },
    ],
    [
      'a path override joins the effective root without a separator',
      { apiRoot: 'https://a.example', endpoints: { login: '/v2/signin' } },
      { login: 'https://a.example/v2/signin', me: 'https://a.example/api/me' },
    ],
    [
      'an empty path override falls back',
      { endpoints: { login: '' } },
      { login: root + '/api/login' },
    ],
    [
      'flags come from the overrides alone',
      { showTestMessage: true, restrictDevices: true },
      { showTestMessage: true, restrictDevices: true },
    ],
    [
      'build settings for the login screen and the tag loader',
      { supportEmail: 'team@a.example', analyticsContainerId: 'TAG-1' },
      { supportEmail: 'team@a.example', analyticsContainerId: 'TAG-1' },
    ],
    [
      'an empty container identifier runs no tag loader',
      { analyticsContainerId: '' },
      { analyticsContainerId: undefined },
    ],
    ['a flag set to false stays off', { showTestMessage: false }, { showTestMessage: false }],
    [
      'impersonation cannot be switched on',
      { impersonation: true } as EnvOverrides,
      { impersonation: false },
    ],
  ])('%s', (_name, overrides, expected) => {
    const config = buildConfig(defaults, overrides);
    // If an endpoint ever took the name of a top-level setting, it would hide that setting from
    // the rows.
    const flat: Record<string, unknown> = { ...config, ...config.endpoints };
    // An expected `undefined` passes for a missing key as well as for one set to undefined. The
    // second argument to `expect` names the key in a failure.
    for (const [key, value] of Object.entries(expected)) expect(flat[key], key).toBe(value);
  });

  it('keeps the defaults order and ignores keys the defaults lack', () => {
    const config = buildConfig(defaults, { endpoints: { nonsense: '/x' } });
    expect(Object.keys(config.endpoints)).toEqual(Object.keys(defaults.endpoints));
    // The comparison above takes both sides from the same defaults, so it holds for a table of any
    // size; this count has to be changed along with the endpoint list.
    expect(Object.keys(config.endpoints)).toHaveLength(29);
    expect('nonsense' in config.endpoints).toBe(false);
  });
});
