import { createReadStream, existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface AppStaticOptions {
  staticDir: string;
}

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
};

/**
 * Hashed scripts and styles answer the smallest brotli, compressed once when first asked for:
 * they never change, so the slow, thorough setting costs nothing after the first request.
 */
function smallestBrotli(staticDir: string) {
  const compressed = new Map<string, Promise<Buffer>>();
  const compress = promisify(brotliCompress);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const name = (request.url.split('?')[0] ?? '').slice(1);
    const type = compressedTypes[name.split('.').pop() ?? ''];
    const acceptsBrotli = /\bbr\b/.test(String(request.headers['accept-encoding'] ?? ''));
    if (!type || !acceptsBrotli || !HASHED_NAME.test(name)) return;
    const file = join(staticDir, name);
    // Never a file outside the build, whatever ".." the path holds.
    if (!file.startsWith(staticDir + sep) || !existsSync(file)) return;
    let body = compressed.get(name);
    if (!body) {
      body = readFile(file).then((bytes) =>
        compress(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY } }),
      );
      compressed.set(name, body);
      body.catch(() => compressed.delete(name));
    }
    return reply
      .type(type)
      .header('content-encoding', 'br')
      .header('vary', 'accept-encoding')
      .header('cache-control', cacheControlFor(name))
      .send(await body);
  };
}

/** The built app's files, when there is a build. */
export async function appStaticRoutes(app: FastifyInstance, { staticDir }: AppStaticOptions) {
  if (!existsSync(staticDir)) {
    app.log.warn(`No app build in ${staticDir}: serving the API only`);
    return;
  }
  app.addHook('onRequest', smallestBrotli(staticDir));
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
  (request.method === 'GET' || request.method === 'HEAD') &&
  !/^\/(api|content)(\/|$)/i.test(path) &&
  (request.headers.accept ?? '').includes('text/html');

/**
 * Unknown API paths answer a JSON 404. A page of the app (a deep link such as
 * /formSubmissions/12) gets index.html, compressed like every other answer.
 */
export function notFoundHandler(staticDir: string) {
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
    forbidFraming(reply);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .compress(createReadStream(indexPath));
  };
}
