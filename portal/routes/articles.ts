/*
 * Serves a single article by id, taking it from the feed store and turning its date into ISO text
 * to fit the response schema.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { idParams } from '../schemas.ts';
import { articleTypes } from '../store/feed.ts';

const article = Type.Object({
  id: Type.Integer(),
  type: Type.Enum(articleTypes),
  headline: Type.String(),
  sender: Type.String(),
  createdDate: Type.String(),
  body: Type.String(),
  thumbnailUrl: Type.Optional(Type.String()),
  imageUrl: Type.Optional(Type.String()),
  footerUrl: Type.Optional(Type.String()),
});

/** One article in full. Reading it is recorded through the feed's mark-as-read. */
export const articleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/articles/:id',
    { schema: { params: idParams, response: { 200: article } } },
    async (request) => {
      // There is no check for a missing article here: the next line reads found.createdDate at
      // once, so an unknown id has to end in an error thrown by the store.
      const found = app.store.feed.article(Number(request.params.id));
      return { ...found, createdDate: found.createdDate.toISOString() };
    },
  );
};
