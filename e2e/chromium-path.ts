import { findChromium } from '../scripts/lib/setup.mjs';

/** Debian's (or the configured) Chromium: the tests never download a browser of their own. */
export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  return path;
}
