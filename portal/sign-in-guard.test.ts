/*
 * Tests signInGuard without real waiting: each test builds its own guard on a clock that only
 * pass() moves, with the refusal delay at 0. The attempt helper turns each outcome into a status,
 * so a test reads as a series of 200, 401 and 429. A refusal comes before the password check, so
 * trying the right password shows that a limit holds without adding a failure.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyRequest } from 'fastify';
import { PortalError } from './errors.ts';
import { defaults } from './options.ts';
import { signInGuard, type SignInLimits } from './sign-in-guard.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** A guard on a clock the test moves, with attempts from chosen addresses. */
function guardOf(limits: Partial<SignInLimits> = {}) {
  let now = Date.parse('2026-03-02T09:00:00Z');
  // The limits a test passes come last and override both the defaults and the values set here.
  const guard = signInGuard(
    { ...defaults, signInRefusalDelayMs: 0, signInFailuresBeforeWait: 3, ...limits },
    () => now,
  );
  // The guard reads nothing but `ip` from the request, so the cast is enough.
  const from = (ip: string) => ({ ip }) as FastifyRequest;
  /** The status an attempt gets: 200 in, 401 wrong password, 429 refused (with Retry-After). */
  const attempt = async (right: boolean, ip = '203.0.113.7', name = 'jonah.pell') => {
    try {
      const result = await guard.attempt(from(ip), name, async () => (right ? 'token' : undefined));
      return { status: result ? 200 : 401 };
    } catch (error) {
      // Other errors are thrown on, so a bug in the guard is not mistaken for a refusal.
      if (!(error instanceof PortalError)) throw error;
      return { status: error.statusCode, retryAfter: error.retryAfter };
    }
  };
  return { guard, attempt, pass: (ms: number) => (now += ms) };
}

describe('sign-in guard', () => {
  test('past the free failures each try from the address waits twice as long as the last', async () => {
    const { attempt, pass } = guardOf({ signInLongestWaitMs: 8 * SECOND });
    // The third failure already sets the first wait: 3 - 3 gives no doubling yet.
    for (let i = 0; i < 3; i++) assert.equal((await attempt(false)).status, 401);
    const waits: (number | undefined)[] = [];
    for (let i = 0; i < 5; i++) {
      const refused = await attempt(true);
      assert.equal(refused.status, 429);
      waits.push(refused.retryAfter);
      // Moves the clock exactly to the end of the wait, where the next attempt is let in; the
      // failure that follows sets the next, longer wait.
      pass((refused.retryAfter ?? 0) * SECOND);
      assert.equal((await attempt(false)).status, 401);
    }
    // 1 s, then doubling, up to the longest wait.
    assert.deepEqual(waits, [1, 2, 4, 8, 8]);
    // By now there are 8 failures, which would mean 32 s; the longest wait cuts that to 8.
    pass(8 * SECOND);
    assert.equal((await attempt(true)).status, 200);
  });

  test('the waits are kept per address: the user in their shop is not slowed by a stranger', async () => {
    const { attempt } = guardOf();
    // Three of these are checked and fail; the fourth is refused and not counted.
    for (let i = 0; i < 4; i++) await attempt(false, '198.51.100.23');
    assert.equal((await attempt(true, '198.51.100.23')).status, 429);
    assert.equal((await attempt(true, '203.0.113.7')).status, 200);
  });

  test('an address forgets its failures after the window', async () => {
    const { attempt, pass } = guardOf();
    for (let i = 0; i < 3; i++) await attempt(false);
    // At exactly the window's length the address's entry is dropped, so three free failures are
    // available again.
    pass(defaults.signInWindowMs);
    for (let i = 0; i < 3; i++) assert.equal((await attempt(false)).status, 401);
  });

  test('attempts checked at once cannot slip past the free failures together', async () => {
    const { attempt } = guardOf();
    // Each call runs up to its check before the next one starts, so the fourth already sees three
    // attempts being checked and is refused.
    const statuses = (await Promise.all(Array.from({ length: 6 }, () => attempt(false)))).map(
      (answer) => answer.status,
    );
    assert.deepEqual(statuses.sort(), [401, 401, 401, 429, 429, 429]);
  });

  test('failures of a name from every address lock it everywhere until the window passes', async () => {
    const { guard, attempt, pass } = guardOf({ signInFailuresPerUser: 4 });
    // Each failure has an address of its own, so no address has to wait and only the name's count
    // grows.
    for (let i = 1; i <= 4; i++) {
      assert.equal((await attempt(false, `192.0.2.${i}`)).status, 401);
      pass(MINUTE);
    }
    const refused = await attempt(true, '203.0.113.7');
    assert.equal(refused.status, 429);
    // Until the first failure leaves the window, 15 minutes after it.
    assert.equal(refused.retryAfter, 11 * 60);
    // The failures fell at minutes 0, 1, 2 and 3. The lock dates from the fourth, at minute 3, and
    // ends at minute 15, hence 12 minutes.
    const lock = guard.lockOf('Jonah.Pell');
    assert.equal(lock?.until.getTime(), (lock?.lockedAt.getTime() ?? 0) + 12 * MINUTE);
    assert.equal((await attempt(true, '203.0.113.7', 'mara.quill')).status, 200);
    // At minute 15 the first failure leaves the window; three remain, one below the limit.
    pass(11 * MINUTE);
    assert.equal(guard.lockOf('jonah.pell'), undefined);
    assert.equal((await attempt(true)).status, 200);
  });

  test('lifting a lock opens the name at once, at every address', async () => {
    const { guard, attempt } = guardOf({ signInFailuresPerUser: 4 });
    for (let i = 1; i <= 4; i++) await attempt(false, `192.0.2.${i}`);
    assert.ok(guard.lockOf('jonah.pell'));
    // The name is trimmed and lowercased, so this spelling finds the same entry.
    assert.equal(guard.lift(' JONAH.PELL'), true);
    assert.equal((await attempt(true, '192.0.2.1')).status, 200);
    // The first lift removed the name's entry, so there is no lock left to report.
    assert.equal(guard.lift('jonah.pell'), false);
  });

  test("the name's count outlasts its owner's sign-ins", async () => {
    const { guard, attempt } = guardOf({ signInFailuresPerUser: 4 });
    for (let i = 1; i <= 3; i++) await attempt(false, `192.0.2.${i}`);
    // A success clears only the waits of its own address; the three failures of the name remain,
    // and the next one makes four.
    assert.equal((await attempt(true)).status, 200);
    await attempt(false, '192.0.2.4');
    assert.ok(guard.lockOf('jonah.pell'));
  });
});
