/*
 * Serves the activity feed of the signed-in user: a page of entries, an unread count, and marking
 * articles read. The schemas turn away malformed input before a handler runs, so the handlers just
 * convert text to numbers and pass them to the feed store with the user id from the session.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { sessionOf } from '../auth.ts';
import { body, idPattern, noContent } from '../schemas.ts';
import { feedEntry } from '../store/feed.ts';

/**
 * Query values are text, so the patterns do the range checks: page numbers run from 0 to 999999
 * without leading zeros, sizes from 1 to 100. That is why `Number()` in the handler cannot yield
 * NaN.
 */
const pageQuery = Type.Object({
  type: Type.Enum(['all', 'messages', 'whatsnew']),
  pageNumber: Type.String({ pattern: '^(0|[1-9][0-9]{0,5})$' }),
  pageSize: Type.String({ pattern: '^([1-9]|[1-9][0-9]|100)$' }),
});

const page = Type.Object({
  items: Type.Array(feedEntry),
  pageNumber: Type.Integer(),
  pageSize: Type.Integer(),
});

const unreadQuery = Type.Object({ type: Type.Enum(['Messages', 'WhatsNew']) });

const markReadBody = body({
  // Ids travel as text, as the app takes them from its route.
  articleIds: Type.Array(Type.String({ pattern: idPattern }), { minItems: 1, maxItems: 100 }),
});

/** Pages of the activity feed, unread counts and marking articles read. */
export const feedRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/activityFeed/getPage',
    { schema: { querystring: pageQuery, response: { 200: page } } },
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

  app.get(
    '/api/activityFeed/unreadCount',
    { schema: { querystring: unreadQuery, response: { 200: Type.Integer() } } },
    async (request) =>
      app.store.feed.unreadCount(
        sessionOf(request).user.id,
        request.query.type === 'Messages' ? 'Message' : 'WhatsNew',
      ),
  );

  app.post(
    '/api/activityFeed/markAsRead',
    { schema: { body: markReadBody, response: noContent } },
    async (request, reply) => {
      // If this throws, as for an unknown id, the 204 below is not reached.
      app.store.feed.markRead(sessionOf(request).user.id, request.body.articleIds.map(Number));
      return reply.code(204).send(null);
    },
  );
};
