import type { RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import { tooManyRequests } from './errors.ts';

const MINUTE = 60_000;

// Only Retry-After, and only on a refusal: the answers the app reads stay as they were.
const quiet = {
  'x-ratelimit-limit': false,
  'x-ratelimit-remaining': false,
  'x-ratelimit-reset': false,
};

/** How @fastify/rate-limit is registered: limits only where a route asks, headers as above. */
export const rateLimitPluginOptions = {
  global: false,
  addHeadersOnExceeding: quiet,
  addHeaders: { ...quiet, 'retry-after': true },
} as const;

/**
 * The route config that limits each signed-in user to `max` writes of one kind a minute,
 * answered 429 with Retry-After past it. Runs after the session check, so it counts per user:
 * a shop's colleagues behind one address do not share a limit.
 */
export function perUserWrites(what: string, max: number): { rateLimit: RateLimitOptions } {
  return {
    rateLimit: {
      max,
      timeWindow: MINUTE,
      hook: 'onRequest',
      keyGenerator: (request: FastifyRequest) =>
        request.auth ? `user:${request.auth.user.id}` : `address:${request.ip}`,
      errorResponseBuilder: (_request, { ttl }) => {
        const seconds = Math.max(1, Math.ceil(ttl / 1000));
        return tooManyRequests(`Too many ${what} in a minute: try again in ${seconds} s`, seconds);
      },
    },
  };
}
