import { createReadStream, existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { basename, join, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface AppStaticOptions {
  staticDir: string;
  /** Shared by the file routes and the deep-link fallback: each file is compressed once. */
  sendSmallest: SmallestBrotli;
}

/** What the routes and the fallback need to answer the build found in `staticDir`. */
export const appStaticOptions = (staticDir: string): AppStaticOptions => ({
  staticDir,
  sendSmallest: smallestBrotli(staticDir),
});

// Build output names carry a content hash, e.g. main-3XKZJQ7T.js: such a file never changes.
const HASHED_NAME = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

export function cacheControlFor(path: string): string {
  const name = basename(path);
  return name !== 'index.html' && HASHED_NAME.test(name)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * The app's page may not be framed by another site. The page's own policy sits in its meta
 * tag, where frame-ancestors has no effect: this one only adds that.
 */
function forbidFraming(reply: FastifyReply): void {
  reply.header('content-security-policy', "frame-ancestors 'none'");
  reply.header('x-frame-options', 'DENY');
}

const compressedTypes: Record<string, string> = {
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  html: 'text/html; charset=utf-8',
  svg: 'image/svg+xml',
};

const acceptsBrotli = (request: FastifyRequest) =>
  /\bbr\b/.test(String(request.headers['accept-encoding'] ?? ''));

/**
 * The build's text files (scripts, styles, the page, its pictures) answer the smallest brotli,
 * made once for each version of a file: they change only with a build, so the slow, thorough
 * setting costs nothing after the first request. Answers false when the client or the file is
 * not one for it.
 */
type SmallestBrotli = ReturnType<typeof smallestBrotli>;

function smallestBrotli(staticDir: string) {
  const made = new Map<string, { version: string; body: Promise<Buffer> }>();
  const compress = promisify(brotliCompress);
  return async (request: FastifyRequest, reply: FastifyReply, name: string): Promise<boolean> => {
    const type = compressedTypes[name.split('.').pop() ?? ''];
    if (!type || !acceptsBrotli(request)) return false;
    const file = join(staticDir, name);
    // Never a file outside the build, whatever ".." the path holds.
    if (!file.startsWith(staticDir + sep)) return false;
    const found = await stat(file).catch(() => undefined);
    if (!found?.isFile()) return false;
    const version = `${found.size.toString(16)}-${found.mtimeMs.toString(16)}`;
    let entry = made.get(name);
    if (entry?.version !== version) {
      const body = readFile(file).then((bytes) =>
        compress(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY } }),
      );
      entry = { version, body };
      made.set(name, entry);
      body.catch(() => made.delete(name));
    }
    const etag = `W/"br-${version}"`;
    reply
      .type(type)
      .header('vary', 'accept-encoding')
      .header('cache-control', cacheControlFor(name))
      .header('etag', etag);
    if (name.endsWith('.html')) forbidFraming(reply);
    // The page is revalidated on every launch: unchanged, it costs only the headers.
    if (request.headers['if-none-match'] === etag) {
      await reply.code(304).send();
      return true;
    }
    await reply.header('content-encoding', 'br').send(await entry.body);
    return true;
  };
}

const isRead = (request: FastifyRequest) => request.method === 'GET' || request.method === 'HEAD';

/** The built app's files, when there is a build. */
export async function appStaticRoutes(
  app: FastifyInstance,
  { staticDir, sendSmallest }: AppStaticOptions,
) {
  if (!existsSync(staticDir)) {
    app.log.warn(`No app build in ${staticDir}: serving the API only`);
    return;
  }
  app.addHook('onRequest', async (request, reply) => {
    if (!isRead(request)) return;
    const name = (request.url.split('?')[0] ?? '').slice(1) || 'index.html';
    await sendSmallest(request, reply, name);
  });
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(path));
      if (path.endsWith('.html')) forbidFraming(reply);
    },
  });
}

const isAppPath = (request: FastifyRequest, path: string) =>
  isRead(request) &&
  !/^\/(api|content)(\/|$)/i.test(path) &&
  (request.headers.accept ?? '').includes('text/html');

/**
 * Unknown API paths answer a JSON 404. A page of the app (a deep link such as
 * /formSubmissions/12) gets index.html, compressed like every other answer.
 */
export function notFoundHandler({ staticDir, sendSmallest }: AppStaticOptions) {
  const indexPath = join(staticDir, 'index.html');
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (!isAppPath(request, path)) {
      return reply.code(404).send({ message: `There is no ${request.method} ${path}` });
    }
    if (!existsSync(indexPath)) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(`The app is not built: ${indexPath} is missing. Build it, then reload this page.`);
    }
    if (await sendSmallest(request, reply, 'index.html')) return reply;
    forbidFraming(reply);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .compress(createReadStream(indexPath));
  };
}
