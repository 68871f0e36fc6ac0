import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth.ts';
import { idPattern } from '../schemas.ts';
import { sendJsonString } from '../replies.ts';
import { fullName } from '../store/users.ts';

interface ImpersonateBody {
  userId: number | string;
}

const impersonateSchema = {
  body: {
    type: 'object',
    properties: {
      // The id as the user list gave it; a text form of it is accepted too.
      userId: {
        anyOf: [
          { type: 'integer', minimum: 1 },
          { type: 'string', pattern: idPattern },
        ],
      },
    },
    required: ['userId'],
  },
};

/** The user list and impersonation, for users allowed to act as others. */
export async function userRoutes(app: FastifyInstance) {
  app.get('/api/users/get', async (request) =>
    app.store.users
      .impersonationTargets(sessionOf(request).user)
      .map((user) => ({ id: user.id, name: fullName(user), store: user.store })),
  );

  app.post<{ Body: ImpersonateBody }>(
    '/api/users/impersonate',
    { schema: impersonateSchema },
    async (request, reply) => {
      const token = app.store.users.impersonate(
        sessionOf(request).user,
        Number(request.body.userId),
      );
      return sendJsonString(reply, token);
    },
  );
}
