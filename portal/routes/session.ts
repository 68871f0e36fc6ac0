import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { sessionOf } from '../auth.ts';
import { forbidden, unauthorized } from '../errors.ts';
import { sendJsonString } from '../replies.ts';
import { body, jsonString, noContent } from '../schemas.ts';
import type { User } from '../store/users.ts';

// Nothing of a sign-in is stored, so other fields are let by as they always were (a test client
// posts a whole demo account).
const credentials = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 200 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
});

const profile = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  storeGroup: Type.Optional(Type.String()),
  territory: Type.Optional(Type.String()),
  privacyPolicyAccepted: Type.Boolean(),
  canImpersonate: Type.Boolean(),
});

const profileOf = (user: User): Static<typeof profile> => ({
  id: user.id,
  username: user.username,
  firstName: user.firstName,
  lastName: user.lastName,
  ...(user.storeGroup ? { storeGroup: user.storeGroup } : {}),
  ...(user.territory ? { territory: user.territory } : {}),
  privacyPolicyAccepted: user.privacyPolicyAccepted,
  canImpersonate: user.canImpersonate,
});

/** Sign-in: open to everyone, within the limits on failed attempts. Answers the token. */
export const signInRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/login',
    { schema: { body: credentials, response: { 200: jsonString } } },
    async (request, reply) => {
      const { username, password } = request.body;
      const token = await app.signIns.app.attempt(request, username, () =>
        app.store.users.signIn(username, password),
      );
      if (!token) throw unauthorized('Incorrect user name or password');
      return sendJsonString(reply, token);
    },
  );
};

/** The signed-in user's profile and acceptance of the privacy policy. */
export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/me',
    { config: { allowPendingTerms: true }, schema: { response: { 200: profile } } },
    async (request) => profileOf(sessionOf(request).user),
  );

  app.post(
    '/api/me/acceptprivacypolicy',
    {
      config: { allowPendingTerms: true },
      schema: { body: body({}), response: noContent },
    },
    async (request, reply) => {
      const session = sessionOf(request);
      // Only the user can accept the terms, never a supervisor acting as them.
      if (session.impersonator) throw forbidden('Only the user can accept the privacy policy');
      app.store.users.acceptPrivacyPolicy(session.user);
      return reply.code(204).send(null);
    },
  );
};
