import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyRequest } from 'fastify';
import { tooManyRequests } from './errors.ts';
import type { PortalSettings } from './options.ts';

export type SignInLimits = Pick<
  PortalSettings,
  | 'signInFailuresBeforeWait'
  | 'signInFirstWaitMs'
  | 'signInLongestWaitMs'
  | 'signInFailuresPerUser'
  | 'signInWindowMs'
  | 'signInRefusalDelayMs'
>;

export interface SignInLock {
  lockedAt: Date;
  until: Date;
}

export interface SignInGuard {
  /**
   * Runs `check` unless the user name has failed too often from the client's address, or from
   * everywhere (429 with Retry-After). `check` answers undefined for a failure, which counts.
   */
  attempt<T>(
    request: FastifyRequest,
    username: string,
    check: () => Promise<T | undefined>,
  ): Promise<T | undefined>;
  /** The lock that keeps a user name out from every address, while it holds. */
  lockOf(username: string, now?: Date): SignInLock | undefined;
  /** Forgets the failures of a user name, everywhere; answers whether it was locked. */
  lift(username: string): boolean;
}

/** Failures of one user name from one address. */
interface PairState {
  failures: number;
  /** Attempts being checked right now: each counts as a failure until it succeeds. */
  checking: number;
  lastFailure: number;
  /** No attempt is checked before this moment. */
  waitUntil: number;
}

/** Failures of one user name from all addresses. */
interface NameState {
  /** When each failure within the window happened, oldest first. */
  failures: number[];
  checking: number;
}

const nameKey = (username: string) => username.trim().toLowerCase();

/** The entry of `key`, made by `create` when there is none, moved to the map's end. */
function touch<V>(map: Map<string, V>, key: string, create: () => V): V {
  const value = map.get(key) ?? create();
  // Deleted and set again, so that the map's order is the order of last activity.
  map.delete(key);
  map.set(key, value);
  return value;
}

/**
 * Counts failed sign-ins of one door (the app's or the console's). A name's failures from one
 * address make that address wait, longer with each one, so a stranger's guesses slow the
 * stranger, not the user in their shop (shops share one address). All failures of a name
 * together have a much higher limit, the guard against guessing from many addresses, which
 * locks the name until head office lifts the lock or the window passes. An attempt being
 * checked counts as a failure until it succeeds, so attempts running at once cannot slip past
 * a limit together.
 */
export function signInGuard(limits: SignInLimits, clock: () => number = Date.now): SignInGuard {
  const pairs = new Map<string, PairState>();
  const names = new Map<string, NameState>();
  const window = limits.signInWindowMs;

  const waitAfter = (failures: number) => {
    const beyond = failures - limits.signInFailuresBeforeWait;
    if (beyond < 0) return 0;
    return Math.min(limits.signInLongestWaitMs, limits.signInFirstWaitMs * 2 ** beyond);
  };

  /** The name's failures within the window, the older ones dropped. */
  const recentFailures = (name: NameState, now: number) => {
    while (name.failures[0] !== undefined && name.failures[0] + window <= now) {
      name.failures.shift();
    }
    return name.failures;
  };

  /** Drops the entries that have nothing left to count, oldest activity first. */
  function forget(now: number): void {
    for (const [key, pair] of pairs) {
      if (pair.checking > 0 || Math.max(pair.lastFailure + window, pair.waitUntil) > now) break;
      pairs.delete(key);
    }
    for (const [key, name] of names) {
      if (name.checking > 0 || recentFailures(name, now).length > 0) break;
      names.delete(key);
    }
  }

  /** Milliseconds until the attempt may be checked; 0 when it may be now. */
  function refusal(pair: PairState | undefined, name: NameState | undefined, now: number) {
    let wait = 0;
    if (pair) {
      if (pair.waitUntil > now) wait = pair.waitUntil - now;
      // Past the free failures, attempts are checked one at a time.
      else if (pair.checking > 0 && waitAfter(pair.failures + pair.checking) > 0) {
        wait = limits.signInFirstWaitMs;
      }
    }
    if (name) {
      const failures = recentFailures(name, now);
      if (failures.length + name.checking >= limits.signInFailuresPerUser) {
        const oldest = failures[0];
        wait = Math.max(
          wait,
          oldest === undefined ? limits.signInFirstWaitMs : oldest + window - now,
        );
      }
    }
    return wait;
  }

  function lockOf(username: string, now = new Date(clock())): SignInLock | undefined {
    const name = names.get(nameKey(username));
    if (!name) return undefined;
    const failures = recentFailures(name, now.getTime());
    const [oldest] = failures;
    const reached = failures[limits.signInFailuresPerUser - 1];
    if (oldest === undefined || reached === undefined) return undefined;
    return { lockedAt: new Date(reached), until: new Date(oldest + window) };
  }

  async function attempt<T>(
    request: FastifyRequest,
    username: string,
    check: () => Promise<T | undefined>,
  ): Promise<T | undefined> {
    const now = clock();
    forget(now);
    const name = nameKey(username);
    const pairKey = `${name}\n${request.ip}`;
    const wait = refusal(pairs.get(pairKey), names.get(name), now);
    if (wait > 0) {
      // Held back, so that a client hammering a lock sends a trickle, not a flood.
      await sleep(limits.signInRefusalDelayMs);
      const seconds = Math.max(1, Math.ceil((wait - limits.signInRefusalDelayMs) / 1000));
      throw tooManyRequests(
        `Too many failed sign-ins: try again in ${
          seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`
        }`,
        seconds,
      );
    }
    const pair = touch(pairs, pairKey, () => ({
      failures: 0,
      checking: 0,
      lastFailure: now,
      waitUntil: 0,
    }));
    const nameState = touch(names, name, () => ({ failures: [], checking: 0 }));
    pair.checking++;
    nameState.checking++;
    let result: T | undefined;
    try {
      result = await check();
    } finally {
      pair.checking--;
      nameState.checking--;
    }
    if (result !== undefined) {
      // The user is in: the address has nothing left to wait for. The name's count stays:
      // guesses from elsewhere count against the password however often its owner signs in.
      pairs.delete(pairKey);
      return result;
    }
    const failedAt = clock();
    pair.failures++;
    pair.lastFailure = failedAt;
    pair.waitUntil = failedAt + waitAfter(pair.failures);
    nameState.failures.push(failedAt);
    return undefined;
  }

  return {
    attempt,
    lockOf,
    lift(username) {
      const name = nameKey(username);
      const locked = lockOf(username) !== undefined;
      names.delete(name);
      for (const key of pairs.keys()) {
        if (key.startsWith(`${name}\n`)) pairs.delete(key);
      }
      return locked;
    },
  };
}
