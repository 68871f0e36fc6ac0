import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tooManyRequests } from './errors.ts';
import type { PortalSettings } from './options.ts';

export type SignInLimits = Pick<
  PortalSettings,
  'signInFailuresPerUser' | 'signInFailuresPerAddress' | 'signInWindowMs' | 'signInRefusalDelayMs'
>;

export interface SignInLock {
  lockedAt: Date;
  until: Date;
}

export interface SignInGuard {
  /**
   * Runs `check` unless the user name or the client address has failed too often (429 with
   * Retry-After). `check` answers undefined for a failure, which counts against both.
   */
  attempt<T>(
    request: FastifyRequest,
    username: string,
    check: () => Promise<T | undefined>,
  ): Promise<T | undefined>;
  /** The lock on a user name, while it holds. */
  lockOf(username: string, now?: Date): SignInLock | undefined;
}

const nameKey = (username: string) => username.trim().toLowerCase();

/**
 * Counts failed sign-ins of one door (the app's or the console's) per user name and per client
 * address. Each attempt reserves a slot in both counters and gives it back when it succeeds, so
 * attempts running at once cannot slip past the limit together.
 */
export function signInGuard(app: FastifyInstance, door: string, limits: SignInLimits): SignInGuard {
  const names = new WeakMap<FastifyRequest, string>();
  const locks = new Map<string, SignInLock>();
  const timeWindow = limits.signInWindowMs;
  const byName = app.createRateLimit({
    max: limits.signInFailuresPerUser,
    timeWindow,
    keyGenerator: (request) => `${door}:name:${names.get(request)}`,
  });
  const byAddress = app.createRateLimit({
    max: limits.signInFailuresPerAddress,
    timeWindow,
    keyGenerator: (request) => `${door}:address:${request.ip}`,
  });

  return {
    async attempt(request, username, check) {
      const name = nameKey(username);
      names.set(request, name);
      const [nameLimit, addressLimit] = await Promise.all([byName(request), byAddress(request)]);
      const refused = [nameLimit, addressLimit].filter(
        (limit) => !limit.isAllowed && limit.isExceeded,
      );
      if (refused.length) {
        // Held back, so that a client hammering a lock sends a trickle, not a flood.
        await sleep(limits.signInRefusalDelayMs);
        const seconds = Math.max(
          ...refused.map((limit) => (limit.isAllowed ? 0 : limit.ttlInSeconds)),
        );
        throw tooManyRequests(
          `Too many failed sign-ins: try again in ${Math.ceil(seconds / 60)} min`,
          seconds,
        );
      }
      const result = await check();
      if (result !== undefined) {
        await Promise.all([
          byName(request, { refund: true }),
          byAddress(request, { refund: true }),
        ]);
        locks.delete(name);
      } else if (!nameLimit.isAllowed && nameLimit.remaining === 0) {
        const lockedAt = new Date();
        locks.set(name, { lockedAt, until: new Date(lockedAt.getTime() + nameLimit.ttl) });
      }
      return result;
    },

    lockOf(username, now = new Date()) {
      const lock = locks.get(nameKey(username));
      return lock && lock.until > now ? lock : undefined;
    },
  };
}
