import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { requireSession } from './auth.ts';
import { handleError } from './errors.ts';
import {
  appOrigins,
  defaultDataDir,
  defaultStaticDir,
  defaultUploadLimit,
  type PortalOptions,
} from './options.ts';
import { appStaticRoutes, notFoundHandler } from './routes/app-static.ts';
import { articleRoutes } from './routes/articles.ts';
import { consoleRoutes } from './routes/console.ts';
import { contentRoutes } from './routes/content.ts';
import { feedRoutes } from './routes/feed.ts';
import { lookupRoutes } from './routes/lookups.ts';
import { messageRoutes } from './routes/messages.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { pushStreamRoutes } from './routes/push-stream.ts';
import { questionRoutes } from './routes/questions.ts';
import { sessionRoutes, signInRoutes } from './routes/session.ts';
import { submissionRoutes } from './routes/submissions.ts';
import { userRoutes } from './routes/users.ts';
import { createStore } from './store/portal-store.ts';
import { runFolder } from './uploads/images.ts';

export type { PortalOptions } from './options.ts';

/** The whole portal, with a freshly seeded in-memory store. */
export async function buildApp(options: PortalOptions = {}): Promise<FastifyInstance> {
  const staticDir = options.staticDir ?? defaultStaticDir;
  const uploadLimit = options.uploadLimit ?? defaultUploadLimit;
  const app = Fastify({
    logger: options.logger ?? false,
    // Bodies are checked exactly as sent: no type coercion, no silent removal of fields.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true } },
  });

  app.decorate('store', await createStore());
  app.decorateRequest('auth', null);
  app.setErrorHandler(handleError);
  app.setNotFoundHandler(notFoundHandler(staticDir));

  await app.register(fastifyCors, {
    origin: [...appOrigins, ...(options.corsOrigins ?? [])],
    methods: ['GET', 'HEAD', 'POST', 'PUT'],
    allowedHeaders: ['AccessToken', 'Content-Type', 'Accept'],
    exposedHeaders: ['Location'],
    maxAge: 600,
  });
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    // Quick brotli: answers are compressed on the fly.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });

  await app.register(signInRoutes);
  await app.register(contentRoutes);
  await app.register(consoleRoutes);
  await app.register(pushStreamRoutes);
  await app.register(async (api) => {
    api.addHook('onRequest', requireSession);
    await api.register(sessionRoutes);
    await api.register(userRoutes);
    await api.register(feedRoutes);
    await api.register(articleRoutes);
    await api.register(questionRoutes);
    await api.register(lookupRoutes);
    await api.register(submissionRoutes, {
      runDir: runFolder(options.dataDir ?? defaultDataDir),
      uploadLimit,
    });
    await api.register(messageRoutes);
    await api.register(notificationRoutes);
  });
  await app.register(appStaticRoutes, { staticDir });
  return app;
}
