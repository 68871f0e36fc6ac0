import type { FastifyInstance } from 'fastify';
import { idParams, type IdParams } from '../schemas.ts';

/** One article in full. Reading it is recorded through the feed's mark-as-read. */
export async function articleRoutes(app: FastifyInstance) {
  app.get<{ Params: IdParams }>(
    '/api/articles/:id',
    { schema: { params: idParams } },
    async (request) => {
      const article = app.store.feed.article(Number(request.params.id));
      return { ...article, createdDate: article.createdDate.toISOString() };
    },
  );
}
