import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/chromium-path';

const port = 8100;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  forbidOnly: !!process.env['CI'],
  retries: process.env['CI'] ? 1 : 0,
  workers: 1,
  reporter: process.env['CI'] ? 'list' : [['list'], ['html', { open: 'never' }]],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'on-first-retry',
    launchOptions: { executablePath: chromiumPath() },
  },
  webServer: {
    // The local build talks to the portal at this fixed address.
    command: 'npx ng build --configuration local && npx tsx portal/server.ts',
    url: `http://127.0.0.1:${port}/content/doc/privacy-policy.html`,
    reuseExistingServer: !process.env['CI'],
    timeout: 180_000,
    env: { PORTAL_PORT: String(port), PORTAL_DATA_DIR: 'test-results/portal-data' },
  },
});
