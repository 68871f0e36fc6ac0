import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { sessionOf } from '../auth.ts';
import { badRequest } from '../errors.ts';
import { body, idParams, noContent, text } from '../schemas.ts';
import {
  MESSAGE_MAX_LENGTH,
  messagePage,
  messageRecord,
  toMessageRecord,
} from '../store/messages.ts';
import { fullName } from '../store/users.ts';
import { perUserWrites } from '../write-limits.ts';

export interface MessageRouteOptions {
  messagesPerMinute: number;
}

/**
 * Limits just the length of the text; whether it is a date is decided in `parseFromDate`.
 */
const pageQuery = Type.Object({
  fromDate: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
});

const sendBody = body({ message: text(MESSAGE_MAX_LENGTH) });

/**
 * The date before which older messages are asked for. Some hosts encode the value twice, so a
 * value that still holds escapes is decoded once more.
 */
function parseFromDate(text: string): Date {
  let value = text;
  // Query parsing has already decoded once. A value such as 2024-05-01T10%3A00%3A00Z still holds
  // %3A and is decoded again, while 2024-05-01T10:00:00Z skips this step.
  if (/%[0-9A-Fa-f]{2}/.test(value)) {
    try {
      value = decodeURIComponent(value);
    } catch {
      // Not an escape after all: judge the text as it is.
    }
  }
  const date = new Date(value);
  // `new Date` does not throw on bad text but gives a date whose time is NaN. The error quotes the
  // text as received, not the decoded value.
  if (Number.isNaN(date.getTime())) throw badRequest(`fromDate ${text} is not a date`);
  return date;
}

/** The ambassador's private conversation with head office. */
export const messageRoutes: FastifyPluginAsyncTypebox<MessageRouteOptions> = async (
  app,
  { messagesPerMinute },
) => {
  const { messages } = app.store;

  app.get(
    '/api/privateMessages/',
    { schema: { querystring: pageQuery, response: { 200: messagePage } } },
    async (request) => {
      const { fromDate } = request.query;
      const before = fromDate === undefined ? undefined : parseFromDate(fromDate);
      const items = messages.page(sessionOf(request).user.id, before).map(toMessageRecord);
      return { items };
    },
  );

  app.get(
    '/api/privateMessages/unreadCount',
    { schema: { response: { 200: Type.Integer() } } },
    async (request) => messages.unreadCount(sessionOf(request).user.id),
  );

  app.get(
    '/api/privateMessages/:id',
    { schema: { params: idParams, response: { 200: messageRecord } } },
    async (request) =>
      toMessageRecord(messages.get(sessionOf(request).user.id, Number(request.params.id))),
  );

  app.post(
    '/api/privateMessages/send',
    {
      config: perUserWrites('messages', messagesPerMinute),
      schema: { body: sendBody, response: { 201: messageRecord } },
    },
    async (request, reply) => {
      const { user, impersonator } = sessionOf(request);
      // Sent in the ambassador's name; a supervisor acting as them is kept beside it.
      const sent = messages.send(
        user.id,
        fullName(user),
        request.body.message,
        new Date(),
        impersonator?.id,
      );
      return reply.code(201).send(toMessageRecord(sent));
    },
  );

  // Sent without a body.
  app.post(
    '/api/privateMessages/markAsRead',
    { schema: { response: noContent } },
    async (request, reply) => {
      messages.markRead(sessionOf(request).user.id);
      return reply.code(204).send(null);
    },
  );
};
