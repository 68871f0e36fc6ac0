import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/chromium-path';

// E2E_PORT lets two checkouts run their suites side by side.
const port = Number(process.env['E2E_PORT'] ?? 8100);
const origin = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  forbidOnly: !!process.env['CI'],
  retries: process.env['CI'] ? 1 : 0,
  workers: 1,
  reporter: process.env['CI'] ? 'list' : [['list'], ['html', { open: 'never' }]],
  use: {
    ...devices['Pixel 7'],
    baseURL: origin,
    trace: 'on-first-retry',
    launchOptions: { executablePath: chromiumPath() },
  },
  webServer: {
    // The local build is compiled against the portal's address.
    command: `npx ng build --configuration local --define "PORTAL_ORIGIN='${origin}'" && npx tsx portal/server.ts`,
    url: `${origin}/content/doc/privacy-policy.html`,
    reuseExistingServer: !process.env['CI'],
    timeout: 180_000,
    // Every run starts from the seed: the portal empties its data folder first.
    env: {
      PORTAL_PORT: String(port),
      PORTAL_DATA_DIR: 'test-results/portal-data',
      PORTAL_RESET: '1',
    },
  },
});
