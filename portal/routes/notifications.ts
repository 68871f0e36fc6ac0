/*
 * Takes push registration ids and error reports from devices and hands them to the notification
 * store under the id of the signed-in user. Both routes answer 204 without content.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { sessionOf } from '../auth.ts';
import { body, noContent } from '../schemas.ts';

/**
 * The id is treated as opaque text: its length is limited, its format is not checked.
 */
const registerBody = body({ registrationId: Type.String({ minLength: 1, maxLength: 4096 }) });
/**
 * Unlike a registration id, the message may be empty, but it must be present.
 */
const errorReportBody = body({ message: Type.String({ maxLength: 4000 }) });

/** Push registrations of devices and the errors they report; kept in memory. */
export const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/notifications/register',
    { schema: { body: registerBody, response: noContent } },
    async (request, reply) => {
      app.store.notifications.register(sessionOf(request).user.id, request.body.registrationId);
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/api/notifications/logerror',
    { schema: { body: errorReportBody, response: noContent } },
    async (request, reply) => {
      app.store.notifications.reportError(sessionOf(request).user.id, request.body.message);
      return reply.code(204).send(null);
    },
  );
};
