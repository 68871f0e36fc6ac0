import AxeBuilder from '@axe-core/playwright';
import { expect, test as base, type Page } from '@playwright/test';
import { demoPasswords } from './accounts';

const sessionAnswers = /\/api\/(login|users\/impersonate)$/;

interface Fixtures {
  /** Fails the test on any serious or critical accessibility violation of the page as it is now. */
  expectAccessible: (page?: Page) => Promise<void>;
}

/**
 * Every test fails on an uncaught error in the page, and on a console line that holds a
 * password or a session token (issued during the test or stored by the app).
 */
export const test = base.extend<Fixtures>({
  page: async ({ page }, use) => {
    const errors: string[] = [];
    const lines: string[] = [];
    const secrets = new Set<string>(demoPasswords);
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => lines.push(message.text()));
    page.on('response', async (response) => {
      if (!response.ok() || !sessionAnswers.test(new URL(response.url()).pathname)) return;
      const body: unknown = await response.json().catch(() => undefined);
      // Both answers are the session token as a bare JSON string.
      const token = body;
      if (typeof token === 'string' && token) secrets.add(token);
    });

    await use(page);

    const stored = await page.evaluate(() => localStorage.getItem('user.')).catch(() => null);
    const storedToken = parseToken(stored);
    if (storedToken) secrets.add(storedToken);
    expect(errors, 'uncaught errors in the page').toEqual([]);
    const leaks = lines.filter((line) => [...secrets].some((secret) => line.includes(secret)));
    expect(leaks, 'console lines holding a password or session token').toEqual([]);
  },

  expectAccessible: async ({ page }, use) => {
    await use(async (target = page) => {
      const results = await new AxeBuilder({ page: target }).analyze();
      const serious = results.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
      expect(serious, 'serious or critical accessibility violations').toEqual([]);
    });
  },
});

function parseToken(stored: string | null): string | undefined {
  try {
    const token = (JSON.parse(stored ?? 'null') as { accessToken?: unknown } | null)?.accessToken;
    return typeof token === 'string' && token ? token : undefined;
  } catch {
    return undefined;
  }
}

export { expect };
