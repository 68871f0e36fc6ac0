/** What one build may override in the built-in configuration. Every entry is optional. */
export interface EnvOverrides {
  apiRoot?: string;
  resetPasswordUrl?: string;
  configName?: string;
  showTestMessage?: boolean;
  restrictDevices?: boolean;
  endpoints?: Readonly<Record<string, string>>;
}
