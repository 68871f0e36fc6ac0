import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth.ts';
import { unauthorized } from '../errors.ts';
import { sendJsonString } from '../replies.ts';
import type { User } from '../store/users.ts';

interface LoginBody {
  username: string;
  password: string;
}

const loginSchema = {
  body: {
    type: 'object',
    properties: {
      username: { type: 'string', minLength: 1, maxLength: 200 },
      password: { type: 'string', minLength: 1, maxLength: 200 },
    },
    required: ['username', 'password'],
  },
};

const profileOf = (user: User) => ({
  id: user.id,
  username: user.username,
  firstName: user.firstName,
  lastName: user.lastName,
  ...(user.storeGroup ? { storeGroup: user.storeGroup } : {}),
  ...(user.territory ? { territory: user.territory } : {}),
  privacyPolicyAccepted: user.privacyPolicyAccepted,
  canImpersonate: user.canImpersonate,
});

/** Sign-in: open to everyone. Answers the new session token as a JSON string. */
export async function signInRoutes(app: FastifyInstance) {
  app.post<{ Body: LoginBody }>('/api/login', { schema: loginSchema }, async (request, reply) => {
    const { username, password } = request.body;
    const token = await app.store.users.signIn(username, password);
    if (!token) throw unauthorized('Incorrect user name or password');
    return sendJsonString(reply, token);
  });
}

/** The signed-in user's profile and acceptance of the privacy policy. */
export async function sessionRoutes(app: FastifyInstance) {
  app.get('/api/me', { config: { allowPendingTerms: true } }, async (request) =>
    profileOf(sessionOf(request).user),
  );

  app.post(
    '/api/me/acceptprivacypolicy',
    {
      config: { allowPendingTerms: true },
      schema: { body: { type: 'object' } },
    },
    async (request, reply) => {
      app.store.users.acceptPrivacyPolicy(sessionOf(request).user);
      return reply.code(204).send();
    },
  );
}
