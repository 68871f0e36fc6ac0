import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth.ts';
import { badRequest } from '../errors.ts';
import { idParams, type IdParams } from '../schemas.ts';
import { MESSAGE_MAX_LENGTH, toMessageRecord } from '../store/messages.ts';
import { fullName } from '../store/users.ts';

interface PageQuery {
  fromDate?: string;
}

interface SendBody {
  message: string;
}

const pageSchema = {
  querystring: {
    type: 'object',
    properties: { fromDate: { type: 'string', minLength: 1, maxLength: 100 } },
  },
};

const sendSchema = {
  body: {
    type: 'object',
    properties: { message: { type: 'string', pattern: '\\S', maxLength: MESSAGE_MAX_LENGTH } },
    required: ['message'],
  },
};

/**
 * The date before which older messages are asked for. Some hosts encode the value twice, so a
 * value that still holds escapes is decoded once more.
 */
function parseFromDate(text: string): Date {
  let value = text;
  if (/%[0-9A-Fa-f]{2}/.test(value)) {
    try {
      value = decodeURIComponent(value);
    } catch {
      // Not an escape after all: judge the text as it is.
    }
  }
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) throw badRequest(`fromDate ${text} is not a date`);
  return date;
}

/** The ambassador's private conversation with head office. */
export async function messageRoutes(app: FastifyInstance) {
  const { messages } = app.store;

  app.get<{ Querystring: PageQuery }>(
    '/api/privateMessages/',
    { schema: pageSchema },
    async (request) => {
      const { fromDate } = request.query;
      const before = fromDate === undefined ? undefined : parseFromDate(fromDate);
      const items = messages.page(sessionOf(request).user.id, before).map(toMessageRecord);
      return { items };
    },
  );

  app.get('/api/privateMessages/unreadCount', async (request) =>
    messages.unreadCount(sessionOf(request).user.id),
  );

  app.get<{ Params: IdParams }>(
    '/api/privateMessages/:id',
    { schema: { params: idParams } },
    async (request) =>
      toMessageRecord(messages.get(sessionOf(request).user.id, Number(request.params.id))),
  );

  app.post<{ Body: SendBody }>(
    '/api/privateMessages/send',
    { schema: sendSchema },
    async (request, reply) => {
      const { user } = sessionOf(request);
      const sent = messages.send(user.id, fullName(user), request.body.message);
      return reply.code(201).send(toMessageRecord(sent));
    },
  );

  app.post('/api/privateMessages/markAsRead', async (request, reply) => {
    messages.markRead(sessionOf(request).user.id);
    return reply.code(204).send();
  });
}
