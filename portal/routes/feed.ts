import type { FastifyInstance } from 'fastify';
import { sessionOf } from '../auth.ts';
import { idPattern } from '../schemas.ts';
import type { FeedType } from '../store/feed.ts';

interface PageQuery {
  type: FeedType;
  pageNumber: string;
  pageSize: string;
}

interface UnreadQuery {
  type: 'Messages' | 'WhatsNew';
}

interface MarkReadBody {
  articleIds: string[];
}

const pageSchema = {
  querystring: {
    type: 'object',
    properties: {
      type: { type: 'string', enum: ['all', 'messages', 'whatsnew'] },
      pageNumber: { type: 'string', pattern: '^(0|[1-9][0-9]{0,5})$' },
      pageSize: { type: 'string', pattern: '^([1-9]|[1-9][0-9]|100)$' },
    },
    required: ['type', 'pageNumber', 'pageSize'],
  },
};

const unreadSchema = {
  querystring: {
    type: 'object',
    properties: { type: { type: 'string', enum: ['Messages', 'WhatsNew'] } },
    required: ['type'],
  },
};

const markReadSchema = {
  body: {
    type: 'object',
    properties: {
      // Ids travel as text, as the app takes them from its route.
      articleIds: {
        type: 'array',
        items: { type: 'string', pattern: idPattern },
        minItems: 1,
        maxItems: 100,
      },
    },
    required: ['articleIds'],
  },
};

/** Pages of the activity feed, unread counts and marking articles read. */
export async function feedRoutes(app: FastifyInstance) {
  app.get<{ Querystring: PageQuery }>(
    '/api/activityFeed/getPage',
    { schema: pageSchema },
    async (request) => {
      const { type, pageNumber, pageSize } = request.query;
      const items = app.store.feed.page(
        sessionOf(request).user.id,
        type,
        Number(pageNumber),
        Number(pageSize),
      );
      return { items, pageNumber: Number(pageNumber), pageSize: Number(pageSize) };
    },
  );

  app.get<{ Querystring: UnreadQuery }>(
    '/api/activityFeed/unreadCount',
    { schema: unreadSchema },
    async (request) =>
      app.store.feed.unreadCount(
        sessionOf(request).user.id,
        request.query.type === 'Messages' ? 'Message' : 'WhatsNew',
      ),
  );

  app.post<{ Body: MarkReadBody }>(
    '/api/activityFeed/markAsRead',
    { schema: markReadSchema },
    async (request, reply) => {
      app.store.feed.markRead(sessionOf(request).user.id, request.body.articleIds.map(Number));
      return reply.code(204).send();
    },
  );
}
