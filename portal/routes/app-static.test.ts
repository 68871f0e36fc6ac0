/*
 * Starts the portal on a small build written to a temporary directory and checks, through injected
 * requests, which answer each path gets: a file, the app's page or a 404. The tests of the first
 * suite share that directory and one portal, so a test that rewrites a file has to put it back
 * before the next one runs. A second suite starts the portal without naming a build, and a last
 * test calls the cache rule directly, with no server.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { startPortal, type TestPortal } from '../test-support.ts';
import { cacheControlFor } from './app-static.ts';

const INDEX = `<!doctype html><html><head><title>Ambassador</title></head><body>${'<p>shell</p>'.repeat(200)}</body></html>`;
/**
 * The not-found handler hands out the page only when Accept names text/html, so the deep links
 * below depend on this header.
 */
const html = { accept: 'text/html,application/xhtml+xml' };

describe('serving the built app', () => {
  let portal: TestPortal;
  let build: string;

  // The build has to be on disk before the portal starts: the file routes look for the directory
  // once, when they are registered, and add nothing if it is absent.
  before(async () => {
    build = await mkdtemp(join(tmpdir(), 'portal-build-'));
    await writeFile(join(build, 'index.html'), INDEX);
    // The eight capitals and digits between the dash and the extension are what the cache rule
    // takes for a content hash.
    await writeFile(join(build, 'main-3XKZJQ7T.js'), 'console.log("app");'.repeat(100));
    await writeFile(join(build, 'favicon.ico'), 'icon');
    await mkdir(join(build, 'img'));
    await writeFile(
      join(build, 'img', 'logo.svg'),
      `<svg>${'<path d="M0 0h24v24H0z"/>'.repeat(20)}</svg>`,
    );
    portal = await startPortal({ staticDir: build });
  });
  after(async () => {
    await portal.close();
    await rm(build, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    portal.app.inject({ method: 'GET', url, headers });

  // The first two paths name a real file, `/` being read as index.html; the others match no file
  // and reach the not-found handler. No accept-encoding is sent, so the body arrives uncompressed
  // and can be compared as text.
  for (const path of [
    '/',
    '/index.html',
    '/formSubmissions/sales-form',
    '/whatsnews/12',
    '/users?x=1',
  ]) {
    test(`${path} answers index.html, not to be cached nor framed by another site`, async () => {
      const response = await get(path, html);
      assert.equal(response.statusCode, 200);
      assert.equal(response.body, INDEX);
      assert.equal(response.headers['cache-control'], 'no-cache');
      assert.equal(response.headers['content-security-policy'], "frame-ancestors 'none'");
      assert.equal(response.headers['x-frame-options'], 'DENY');
    });
  }

  // The two encodings take different ways: `br` is answered from the brotli made once per file
  // version, while `gzip` is turned down there and compressed from a stream by the fallback.
  for (const [encoding, decode] of [
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const) {
    test(`the fallback for app paths is compressed with ${encoding}`, async () => {
      const response = await get('/privateMessages', { ...html, 'accept-encoding': encoding });
      assert.equal(response.headers['content-encoding'], encoding);
      assert.equal(decode(response.rawPayload).toString(), INDEX);
    });
  }

  test('hashed files are cached for long and compressed', async () => {
    const response = await get('/main-3XKZJQ7T.js', { 'accept-encoding': 'br' });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(response.headers['content-encoding'], 'br');
  });

  // Must use the same quality setting as the route, since the test below compares compressed bytes
  // and not just the decoded text.
  const smallestBrotli = (bytes: Buffer) =>
    brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    });

  for (const [url, file, type] of [
    ['/main-3XKZJQ7T.js', 'main-3XKZJQ7T.js', 'text/javascript; charset=utf-8'],
    ['/', 'index.html', 'text/html; charset=utf-8'],
    ['/whatsnews/12', 'index.html', 'text/html; charset=utf-8'],
    ['/img/logo.svg', 'img/logo.svg', 'image/svg+xml'],
  ] as const) {
    test(`${url} answers the smallest brotli of ${file}, the same bytes every time`, async () => {
      const smallest = smallestBrotli(await readFile(join(build, file)));
      // The first answer may have to compress the file; the second finds the finished entry under
      // the same size and modification time.
      for (let i = 0; i < 2; i++) {
        // gzip comes first in the list, yet brotli is answered: the route only asks whether `br`
        // is among the accepted encodings.
        const response = await get(url, { ...html, 'accept-encoding': 'gzip, deflate, br' });
        assert.equal(response.headers['content-type'], type);
        assert.equal(response.headers['vary'], 'accept-encoding');
        assert.deepEqual(response.rawPayload, smallest);
      }
    });
  }

  test('the page is revalidated: unchanged it answers 304, rebuilt its new bytes', async () => {
    const headers = { ...html, 'accept-encoding': 'br' };
    const first = await get('/', headers);
    const etag = String(first.headers['etag']);
    // The tag goes back exactly as received, because the route compares the whole header with its
    // own tag as strings.
    const unchanged = await get('/', { ...headers, 'if-none-match': etag });
    assert.equal(unchanged.statusCode, 304);
    assert.equal(unchanged.rawPayload.length, 0);

    // The added comment makes the file 16 bytes longer. The tag is built from size and
    // modification time, so it changes even if both writes fall on the same timestamp.
    const rebuilt = `${INDEX}<!-- rebuilt -->`;
    await writeFile(join(build, 'index.html'), rebuilt);
    try {
      const changed = await get('/', { ...headers, 'if-none-match': etag });
      assert.equal(changed.statusCode, 200);
      assert.equal(brotliDecompressSync(changed.rawPayload).toString(), rebuilt);
    } finally {
      // Restored even when an assertion fails, as other tests compare the page with INDEX.
      await writeFile(join(build, 'index.html'), INDEX);
    }
  });

  test('a client without brotli still gets the script, compressed as it accepts', async () => {
    const response = await get('/main-3XKZJQ7T.js', { 'accept-encoding': 'gzip' });
    assert.equal(response.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(response.rawPayload).toString(), 'console.log("app");'.repeat(100));
  });

  test('a file without a hash is revalidated', async () => {
    assert.equal((await get('/favicon.ico')).headers['cache-control'], 'no-cache');
  });

  // Each case fails one condition for getting the page: the script's Accept lacks text/html, and
  // paths under /api and /content are refused whatever the client accepts.
  for (const [name, path, headers] of [
    ['a missing script', '/main-AAAAAAAA.js', { accept: '*/*' }],
    ['an unknown API path, even for a browser', '/api/unknown', html],
    ['an unknown content path', '/content/nothing.html', html],
  ] as const) {
    test(`${name} answers a JSON 404, not the app`, async () => {
      const response = await get(path, headers);
      assert.equal(response.statusCode, 404);
      assert.ok(response.json<{ message: string }>().message);
    });
  }

  test('a POST to an app path is not given the app', async () => {
    // Accept asks for HTML here, so the method alone decides: only GET and HEAD count as reading a
    // page.
    const response = await portal.app.inject({ method: 'POST', url: '/index', headers: html });
    assert.equal(response.statusCode, 404);
  });
});

describe('without an app build', () => {
  let portal: TestPortal;
  before(async () => (portal = await startPortal()));
  after(() => portal.close());

  test('app paths answer 404 saying the app is not built', async () => {
    const response = await portal.app.inject({ method: 'GET', url: '/index', headers: html });
    assert.equal(response.statusCode, 404);
    // The path in the message differs between machines, so only the wording around it is matched.
    assert.match(response.body, /The app is not built: .*index\.html is missing/);
  });

  test('the API still works', async () => {
    const response = await portal.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { username: 'jonah.pell', password: 'wrong' },
    });
    // A 401 rather than a 404 shows that the login route exists and judged the password.
    assert.equal(response.statusCode, 401);
  });
});

test('cache rules: long for hashed build files, revalidate for everything else', () => {
  // Only the last part of the path counts, so a folder such as media changes nothing.
  // `logo-ambassador.svg` has a dash too, but ten lowercase letters after it are no hash.
  for (const [path, expected] of [
    ['/b/main-3XKZJQ7T.js', 'public, max-age=31536000, immutable'],
    ['/b/styles-ABCD2345.css', 'public, max-age=31536000, immutable'],
    ['/b/media/icons-Z9Y8X7W6.woff2', 'public, max-age=31536000, immutable'],
    ['/b/index.html', 'no-cache'],
    ['/b/logo-ambassador.svg', 'no-cache'],
    ['/b/favicon.ico', 'no-cache'],
  ] as const) {
    assert.equal(cacheControlFor(path), expected, path);
  }
});
