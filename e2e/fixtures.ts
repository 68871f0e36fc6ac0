import AxeBuilder from '@axe-core/playwright';
import { expect, test as base, type Page } from '@playwright/test';
import { ambassador, demoPasswords } from './accounts';
import { sessionKey } from '../src/app/login/session-store';
import { storedSessionScript } from './stored-session';

const sessionAnswers = /\/api\/(login|users\/impersonate)$/;

interface Account {
  username: string;
  password: string;
}

interface Fixtures {
  /** Passwords and session tokens that no console line may hold. */
  secrets: Set<string>;
  /** Starts the app already signed in (a stored session, as after an earlier sign-in). */
  signIn: (account?: Account) => Promise<string>;
  /**
   * Fails the test on any serious or critical accessibility violation of the page as it is now;
   * with `tags`, only the rules of those tags run (for example the WCAG 2.2 AA ones).
   */
  expectAccessible: (page?: Page, tags?: readonly string[]) => Promise<void>;
  /**
   * What the page's Content-Security-Policy refused, and any complaint about the policy itself.
   * The test fails on any left at its end: a test that provokes one takes it out.
   */
  cspViolations: string[];
}

const violationMark = 'Content-Security-Policy violation:';

/**
 * Every test fails on an uncaught error in the page, on anything the page's
 * Content-Security-Policy refused, and on a console line that holds a password or a session
 * token (issued during the test or stored by the app).
 */
export const test = base.extend<Fixtures>({
  // Playwright requires the fixtures argument to be destructured.
  // eslint-disable-next-line no-empty-pattern
  secrets: async ({}, use) => {
    await use(new Set<string>(demoPasswords));
  },

  // eslint-disable-next-line no-empty-pattern
  cspViolations: async ({}, use) => {
    await use([]);
  },

  page: async ({ page, secrets, cspViolations }, use) => {
    const errors: string[] = [];
    const lines: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      const text = message.text();
      lines.push(text);
      if (text.startsWith(violationMark)) {
        cspViolations.push(text.slice(violationMark.length).trim());
      } else if (/Content.Security.Policy/i.test(text) && !/violates|Refused/i.test(text)) {
        // The browser's word on the policy itself: a directive it ignores or does not know.
        cspViolations.push(text);
      }
    });
    await page.addInitScript((mark) => {
      document.addEventListener(
        'securitypolicyviolation',
        (e) => console.error(`${mark} ${e.effectiveDirective} ${e.blockedURI} ${e.sample}`.trim()),
        true,
      );
    }, violationMark);
    page.on('response', async (response) => {
      if (!response.ok() || !sessionAnswers.test(new URL(response.url()).pathname)) return;
      const body: unknown = await response.json().catch(() => undefined);
      // Both answers are the session token as a bare JSON string.
      const token = body;
      if (typeof token === 'string' && token) secrets.add(token);
    });

    await use(page);

    const stored = await page
      .evaluate((key) => localStorage.getItem(key), sessionKey)
      .catch(() => null);
    const storedToken = parseToken(stored);
    if (storedToken) secrets.add(storedToken);
    expect(errors, 'uncaught errors in the page').toEqual([]);
    expect(cspViolations, 'what the Content-Security-Policy refused').toEqual([]);
    const leaks = lines.filter((line) => [...secrets].some((secret) => line.includes(secret)));
    expect(leaks, 'console lines holding a password or session token').toEqual([]);
  },

  signIn: async ({ page, secrets }, use) => {
    await use(async ({ username, password } = ambassador) => {
      const response = await page.request.post('/api/login', { data: { username, password } });
      expect(response.ok(), 'demo sign-in').toBe(true);
      const token = (await response.json()) as string;
      secrets.add(token);
      await page.addInitScript(
        storedSessionScript({ accessToken: token, owner: `name:${username}` }),
      );
      return token;
    });
  },

  expectAccessible: async ({ page }, use) => {
    await use(async (target = page, tags) => {
      const builder = new AxeBuilder({ page: target });
      const results = await (tags ? builder.withTags([...tags]) : builder).analyze();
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

/**
 * Resolves once the page has drawn twice more and run what those frames queued: by then a
 * scroll has reached the end-of-list trigger, and a tap has run whatever it was going to run.
 */
export async function afterNextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done))),
      ),
  );
}
