import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { requireSession } from './auth.ts';
import { handleClientError, handleError, handleFrameworkError } from './errors.ts';
import {
  appOrigins,
  defaultStaticDir,
  defaults,
  type PortalOptions,
  type PortalSettings,
} from './options.ts';
import { appStaticOptions, appStaticRoutes, notFoundHandler } from './routes/app-static.ts';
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
import { signInGuard } from './sign-in-guard.ts';
import { databaseFile, photosDir, resetDataDir, sweepPartFiles } from './store/data-dir.ts';
import { openStore } from './store/portal-store.ts';
import { PhotoFolder } from './uploads/images.ts';
import { rateLimitPluginOptions } from './write-limits.ts';

export type { PortalOptions } from './options.ts';

/** Where a portal that has not been told its public origin, nor listens yet, would be. */
const DEFAULT_ORIGIN = 'http://127.0.0.1:8100';

/** The origin of the address the portal listens on. */
function listeningOrigin(app: FastifyInstance): string | undefined {
  // The list is empty until the app listens, and a Unix socket has a string for its address;
  // neither gives an origin. Only the first address counts.
  const [address] = app.addresses();
  if (!address || typeof address === 'string') return undefined;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/**
 * The whole portal, its store kept in the data folder: as it was left there, or filled from the
 * seed when the folder holds none.
 */
export async function buildApp(options: PortalOptions = {}): Promise<FastifyInstance> {
  const built = appStaticOptions(options.staticDir ?? defaultStaticDir);
  const settings: PortalSettings = { ...defaults };
  for (const key of Object.keys(defaults) as (keyof PortalSettings)[]) {
    settings[key] = options[key] ?? defaults[key];
  }
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: settings.jsonBodyLimit,
    // Slow clients are let go: headers must arrive within the header timeout (checked every
    // second, not Node's every 30 s), a whole request within the request timeout.
    http: {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    frameworkErrors: handleFrameworkError,
    clientErrorHandler: handleClientError,
    // Bodies are checked exactly as sent: no type coercion, no silent removal of fields.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  let listening: string | undefined;
  app.addHook('onListen', async () => {
    listening = listeningOrigin(app);
  });

  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'portal-data-')));
  if (options.reset) await resetDataDir(dataDir);
  // Before any request: a photo half-written when an earlier run was killed is no photo.
  const swept = await sweepPartFiles(photosDir(dataDir));
  if (swept) app.log.info(`Removed ${swept} photo uploads an earlier run left unfinished`);
  const store = await openStore(databaseFile(dataDir), settings);
  app.addHook('onClose', async () => {
    store.close();
    if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  app.decorate('store', store);
  app.decorateRequest('auth', null);
  app.setErrorHandler(handleError);
  app.setNotFoundHandler(notFoundHandler(built));

  await app.register(fastifyRateLimit, rateLimitPluginOptions);
  app.decorate('signIns', { app: signInGuard(settings), console: signInGuard(settings) });

  await app.register(fastifyCors, {
    origin: [...appOrigins, ...(options.corsOrigins ?? [])],
    methods: ['GET', 'HEAD', 'POST', 'PUT'],
    allowedHeaders: ['AccessToken', 'Content-Type', 'Accept'],
    // Retry-After: the app tells a locked-out user how long to wait.
    exposedHeaders: ['Location', 'Retry-After'],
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
    await api.register(questionRoutes, { answersPerMinute: settings.answersPerMinute });
    await api.register(lookupRoutes);
    await api.register(submissionRoutes, {
      photos: new PhotoFolder(photosDir(dataDir)),
      uploadLimit: settings.uploadLimit,
      publicOrigin: () => options.publicOrigin ?? listening ?? DEFAULT_ORIGIN,
      reportsPerMinute: settings.reportsPerMinute,
      photosPerMinute: settings.photosPerMinute,
    });
    await api.register(messageRoutes, { messagesPerMinute: settings.messagesPerMinute });
    await api.register(notificationRoutes);
  });
  await app.register(appStaticRoutes, built);
  return app;
}
