import type { FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from './errors.ts';
import type { SignInGuard } from './sign-in-guard.ts';
import type { PortalStore } from './store/portal-store.ts';
import type { Session } from './store/users.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: PortalStore;
    /** The limits on failed sign-ins at the app's door and at the console's. */
    signIns: { app: SignInGuard; console: SignInGuard };
  }
  interface FastifyRequest {
    auth: Session | null;
  }
  interface FastifyContextConfig {
    /** The route serves a user who has signed in but not yet accepted the privacy policy. */
    allowPendingTerms?: boolean;
  }
}

/**
 * onRequest hook of every protected route: the `AccessToken` header must name an open session.
 * Until the user has accepted the privacy policy only the routes that lead there are open;
 * a supervisor acting as the user is not held up by the user's own pending acceptance.
 */
export async function requireSession(request: FastifyRequest): Promise<void> {
  const token = request.headers['accesstoken'];
  if (typeof token !== 'string' || token === '') {
    throw unauthorized('Sign in first: the AccessToken header is missing');
  }
  const session = request.server.store.users.sessionFor(token);
  if (!session) throw unauthorized('The AccessToken is not valid; sign in again');
  const pendingTerms = !session.user.privacyPolicyAccepted && !session.impersonator;
  if (pendingTerms && !request.routeOptions.config.allowPendingTerms) {
    throw forbidden('Accept the privacy policy first');
  }
  request.auth = session;
}

/** The session of a protected route's request. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.auth) throw unauthorized('Sign in first');
  return request.auth;
}
