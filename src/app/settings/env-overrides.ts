/** What one build may override in the built-in configuration. Every entry is optional. */
export interface EnvOverrides {
  apiRoot?: string;
  resetPasswordUrl?: string;
  configName?: string;
  showTestMessage?: boolean;
  restrictDevices?: boolean;
  /** The contact shown on the login screen. */
  supportEmail?: string;
  /** The long edge photos are scaled to before upload, in pixels; 0 keeps their size. */
  photoLongEdge?: number;
  /** The JPEG quality (1-100) of scaled photos; 0 keeps the camera's own. */
  photoQuality?: number;
  /** How long a photo upload may go without progress before it fails, in ms. */
  uploadStallMs?: number;
  /** The slowest average rate a photo upload may keep, in bytes per second. */
  uploadSlowestBytesPerSecond?: number;
  /** The analytics tag container; without one no tag loader runs. */
  analyticsContainerId?: string;
  endpoints?: Readonly<Record<string, string>>;
  /** The push service's sender identifier (project number) for this build. */
  pushSenderId?: string;
  /** The host runs inside a desktop emulator: start-up and resume do not register for push. */
  emulator?: boolean;
}
