import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { sessionOf } from '../auth.ts';
import { sendJsonString } from '../replies.ts';
import { body, idValue, jsonString } from '../schemas.ts';
import { fullName } from '../store/users.ts';

const userList = Type.Array(
  Type.Object({ id: Type.Integer(), name: Type.String(), store: Type.String() }),
);

// The id as the user list gave it; a text form of it is accepted too.
const impersonateBody = body({ userId: idValue });

/** The user list and impersonation, for users allowed to act as others. */
export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/users/get', { schema: { response: { 200: userList } } }, async (request) =>
    app.store.users
      .impersonationTargets(sessionOf(request).user)
      .map((user) => ({ id: user.id, name: fullName(user), store: user.store })),
  );

  app.post(
    '/api/users/impersonate',
    { schema: { body: impersonateBody, response: { 200: jsonString } } },
    async (request, reply) => {
      const token = app.store.users.impersonate(
        sessionOf(request).user,
        Number(request.body.userId),
      );
      return sendJsonString(reply, token);
    },
  );
};
