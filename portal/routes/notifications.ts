import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth.ts';

interface RegisterBody {
  registrationId: string;
}

interface ErrorReportBody {
  message: string;
}

const registerSchema = {
  body: {
    type: 'object',
    properties: { registrationId: { type: 'string', minLength: 1, maxLength: 4096 } },
    required: ['registrationId'],
  },
};

const errorReportSchema = {
  body: {
    type: 'object',
    properties: { message: { type: 'string', maxLength: 4000 } },
    required: ['message'],
  },
};

/** Push registrations of devices and the errors they report; kept in memory. */
export async function notificationRoutes(app: FastifyInstance) {
  app.post<{ Body: RegisterBody }>(
    '/api/notifications/register',
    { schema: registerSchema },
    async (request, reply) => {
      app.store.notifications.register(sessionOf(request).user.id, request.body.registrationId);
      return reply.code(204).send();
    },
  );

  app.post<{ Body: ErrorReportBody }>(
    '/api/notifications/logerror',
    { schema: errorReportSchema },
    async (request, reply) => {
      app.store.notifications.reportError(sessionOf(request).user.id, request.body.message);
      return reply.code(204).send();
    },
  );
}
