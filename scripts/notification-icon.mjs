// Renders the push notification icon (resources/notification-icon.svg, white on transparent) into
// the Android drawables at the six densities of a 24 dp icon. Run it after changing the SVG and
// commit the PNGs. Uses the same Chromium as the end-to-end tests.
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium, root } from './lib/setup.mjs';

const densities = { ldpi: 18, mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

const svg = readFileSync(resolve(root, 'resources/notification-icon.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [density, px] of Object.entries(densities)) {
    await page.setViewportSize({ width: px, height: px });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${px}px;height:${px}px}</style>${svg}`,
    );
    const dir = resolve(root, `android/app/src/main/res/drawable-${density}`);
    mkdirSync(dir, { recursive: true });
    await page.screenshot({ path: resolve(dir, 'notification.png'), omitBackground: true });
    console.log(`drawable-${density}/notification.png ${px}x${px}`);
  }
} finally {
  await browser.close();
}
