import type { EnvOverrides } from './env-overrides';

// Replaced per build configuration (angular.json fileReplacements).
export const env: EnvOverrides = {};
