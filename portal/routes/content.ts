import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { contentDir } from '../options.ts';

/** Pictures of the feed and the terms page: open to all, as an <img> sends no AccessToken. */
export async function contentRoutes(app: FastifyInstance) {
  await app.register(fastifyStatic, {
    root: contentDir,
    prefix: '/content/',
    decorateReply: false,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('cache-control', path.endsWith('.html') ? 'no-cache' : 'public, max-age=3600');
      reply.header('x-content-type-options', 'nosniff');
    },
  });
}
