/*
 * Tests the portal as a whole: cross-origin rules, the shape of error answers, size and time
 * limits, and failed writes. Most requests go through Fastify's `inject`, which runs the full
 * request handling without a network port; the slow-client test needs a real socket and listens on
 * one. Each group sets up its own portal with the options it needs, so a lowered timeout or a
 * captured log does not reach the other groups. Several tests read the stored data back after a
 * refusal, to show that nothing was kept.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdir, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { defaults } from './options.ts';
import {
  posFeedbackReport,
  signIn,
  startPortal,
  usePortal,
  type TestPortal,
} from './test-support.ts';
import { sampleImages } from './uploads/sample-images.ts';

describe('cross-origin requests', () => {
  const portal = usePortal({ corsOrigins: ['http://10.0.2.2:8100'] });

  // The question a browser asks before a cross-origin request with a custom header. Header names
  // are sent in lower case, as browsers do.
  const preflight = (origin: string, method = 'POST') =>
    portal.app.inject({
      method: 'OPTIONS',
      url: '/api/formsubmissions',
      headers: {
        origin,
        'access-control-request-method': method,
        'access-control-request-headers': 'accesstoken,content-type',
      },
    });

  // The last origin comes from this group's `corsOrigins`; the others have to be allowed without
  // it. A match covers scheme, host and port together, which is why localhost appears with several
  // ports.
  for (const origin of [
    'http://127.0.0.1:8100',
    'http://localhost:8100',
    'http://localhost:4200',
    'capacitor://localhost',
    'https://localhost',
    'http://10.0.2.2:8100',
  ]) {
    test(`the app at ${origin} may send AccessToken and read Location and Retry-After`, async () => {
      const response = await preflight(origin);
      assert.equal(response.statusCode, 204);
      assert.equal(response.headers['access-control-allow-origin'], origin);
      assert.match(String(response.headers['access-control-allow-headers']), /AccessToken/);

      // Despite its name, this is a sign-in with a wrong password. The exposed headers must be on
      // refusals too, because Retry-After is of use to the app exactly when a sign-in is turned
      // down.
      const created = await portal.app.inject({
        method: 'POST',
        url: '/api/login',
        headers: { origin },
        payload: { username: 'mara.quill', password: 'nope' },
      });
      assert.match(String(created.headers['access-control-expose-headers']), /Location/);
      assert.match(String(created.headers['access-control-expose-headers']), /Retry-After/);
    });
  }

  test('another origin is not allowed', async () => {
    const response = await preflight('http://evil.example');
    // Refusal shows as a missing header, not as an error status: it is the browser that then
    // blocks the page.
    assert.equal(response.headers['access-control-allow-origin'], undefined);
  });

  test('the photo PUT is an allowed method', async () => {
    const response = await preflight('http://localhost:4200', 'PUT');
    assert.match(String(response.headers['access-control-allow-methods']), /PUT/);
  });
});

describe('errors', () => {
  let portal: TestPortal;
  before(async () => {
    // The faulty route is added before the first `inject`, because Fastify takes no new routes
    // once it is ready.
    portal = await startPortal();
    portal.app.get('/api/test-fault', async () => {
      throw new Error('database password is hunter2');
    });
  });
  after(() => portal.close());

  test('a fault answers 500 with a message that hides its details', async () => {
    const response = await portal.app.inject({ method: 'GET', url: '/api/test-fault' });
    assert.equal(response.statusCode, 500);
    // Comparing the whole body proves that the thrown text appears nowhere in it.
    assert.deepEqual(response.json(), { message: 'The portal could not handle this request' });
  });

  test('an unknown method on a known path answers a JSON 404', async () => {
    const token = await signIn(portal.app);
    const response = await portal.app.inject({
      method: 'DELETE',
      url: '/api/me',
      headers: { accesstoken: token },
    });
    assert.equal(response.statusCode, 404);
    assert.match(response.json<{ message: string }>().message, /DELETE \/api\/me/);
  });

  test('a body too large for JSON answers 413 with a message', async () => {
    const response = await portal.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { username: 'x'.repeat(2 * 1024 * 1024), password: 'x' },
    });
    assert.equal(response.statusCode, 413);
    assert.ok(response.json<{ message: string }>().message);
  });
});

describe('error answers', () => {
  const portal = usePortal();
  const json = { 'content-type': 'application/json' };

  // Each fault a client can cause, answered in the portal's own shape: a status and a message.
  const faults: [string, InjectOptions, number][] = [
    ['a malformed escape in the address', { method: 'GET', url: '/api/articles/%E0%A4%A' }, 400],
    ['an over-long path segment', { method: 'GET', url: `/api/articles/${'1'.repeat(150)}` }, 414],
    [
      'a body that is not JSON',
      { method: 'POST', url: '/api/login', headers: json, payload: '{"a"' },
      400,
    ],
    ['an empty JSON body', { method: 'POST', url: '/api/login', headers: json, payload: '' }, 400],
    [
      'a body type no route takes',
      {
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': 'text/xml' },
        payload: '<a/>',
      },
      415,
    ],
    [
      'a body failing its schema',
      { method: 'POST', url: '/api/login', payload: { username: 'x' } },
      400,
    ],
    ['an unknown path', { method: 'GET', url: '/api/nothing-here' }, 404],
    [
      'a body over the size limit',
      { method: 'POST', url: '/api/login', headers: json, payload: ' '.repeat(200 * 1024) },
      413,
    ],
  ];
  // One test per row, so a failing fault is reported by its name. The rows fail at different
  // stages, from routing and body parsing to schema validation, and all must end in the same
  // shape.
  for (const [name, request, status] of faults) {
    test(`${name} answers ${status} with a plain message and no internal code`, async () => {
      const response = await portal.app.inject(request);
      assert.equal(response.statusCode, status);
      assert.match(String(response.headers['content-type']), /^application\/json/);
      const body = response.json<Record<string, unknown>>();
      // An exact key list: Fastify's default error body, with its `statusCode`, `error` and
      // `code`, would fail here.
      assert.deepEqual(Object.keys(body), ['message']);
      assert.equal(typeof body['message'], 'string');
      assert.doesNotMatch(response.body, /FST_|ERR_|Error/);
    });
  }
});

describe('body size limit', () => {
  const portal = usePortal();
  // Taken from the portal's own defaults, so the test follows when the limit changes.
  const limit = defaults.jsonBodyLimit;

  test(`a JSON body of ${limit} bytes is taken; one byte more answers 413 and stores nothing`, async () => {
    // Blanks after the object keep the body valid JSON of any length.
    const body = (length: number) => {
      // This text is 30 characters, all ASCII, so characters equal bytes and `length - 30` blanks
      // are added. A length below 30 would make `repeat` throw.
      const text = JSON.stringify({ message: 'Shelf photo sent' });
      return text + ' '.repeat(length - text.length);
    };
    const send = (payload: string) =>
      portal.request({
        method: 'POST',
        url: '/api/privateMessages/send',
        headers: { 'content-type': 'application/json' },
        payload,
      });
    const page = async () =>
      (await portal.request({ method: 'GET', url: '/api/privateMessages/' })).json<unknown>();
    assert.equal((await send(body(limit))).statusCode, 201);
    // Taken after the accepted message, so the comparison at the end covers the refused one alone.
    const before = await page();
    const refused = await send(body(limit + 1));
    assert.equal(refused.statusCode, 413);
    assert.ok(refused.json<{ message: string }>().message);
    assert.deepEqual(await page(), before);
  });
});

describe('slow clients', () => {
  // The portal looks for late connections every min(1000, 300) = 300 ms here, so the timeout takes
  // effect well within the test's ten seconds.
  const portal = usePortal({ headersTimeoutMs: 300 });

  test(
    'a client that sends half a request line is answered 408 and let go after the header timeout',
    { timeout: 10_000 },
    async () => {
      // Port 0 lets the system pick a free port, which is then read back from the returned
      // address.
      const address = await portal.app.listen({ host: '127.0.0.1', port: 0 });
      const socket = connect(Number(new URL(address).port), '127.0.0.1');
      // Stops in the middle of the request line and sends no more, so the headers never complete.
      socket.write('GET /api/me HT');
      let received = '';
      socket.on('data', (chunk) => (received += chunk));
      // Node's own default would hold the connection far past this test's time-out.
      await once(socket, 'close');
      assert.match(received, /^HTTP\/1\.1 408/);
      // The body starts 4 characters after the start of the blank line that ends the headers, the
      // length of `\r\n\r\n`.
      assert.deepEqual(JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4)), {
        message: 'The request came too slowly',
      });
    },
  );
});

describe('server-side write failures', () => {
  const lines: string[] = [];
  // The message limit is raised above the 200 sends of the last test, so that a refusal there
  // comes from the full database and not from the rate limit. The logger writes to `lines`, errors
  // and worse only.
  const portal = usePortal({
    messagesPerMinute: 1000,
    logger: { level: 'error', stream: { write: (line: string) => lines.push(line) } },
  });
  const errorLines = () =>
    lines.map(
      (line) => JSON.parse(line) as { level: number; msg: string; err?: { code?: string } },
    );

  test('a photo the disk cannot take answers 500 with an error line in the log, not 400', async () => {
    const created = await portal.request({
      method: 'POST',
      url: '/api/formsubmissions',
      payload: posFeedbackReport(),
    });
    const { id } = created.json<{ id: number }>();
    // A file where the report's photo folder belongs: the folder cannot be made.
    await mkdir(join(portal.dataDir, 'photos'), { recursive: true });
    await writeFile(join(portal.dataDir, 'photos', String(id)), 'in the way');
    // Emptied in place, since the logger's stream holds this same array. Lines logged during the
    // setup do not count.
    lines.length = 0;
    const response = await portal.request({
      method: 'PUT',
      url: `/api/formsubmissions/${id}/images`,
      headers: { 'content-type': 'image/png' },
      payload: sampleImages.png,
    });
    assert.equal(response.statusCode, 500);
    assert.deepEqual(response.json(), { message: 'The portal could not handle this request' });
    // Exactly one line is expected. Level 50 is `error` in Fastify's logger, and EEXIST is what
    // making a folder gives when a file has its name.
    assert.deepEqual(
      errorLines().map(({ level, err }) => [level, err?.code]),
      [[50, 'EEXIST']],
    );
    const detail = await portal.request({ method: 'GET', url: `/api/formsubmissions/${id}` });
    assert.equal(detail.json<{ photoCount: number }>().photoCount, 0);
  });

  test('a database with no room left answers 507 with an error line, and stores nothing', async () => {
    const { db } = portal.app.store;
    // Caps the database at its present number of pages. Pages already there may still have room,
    // so some messages fit before the first refusal.
    db.pragma(`max_page_count = ${String(db.pragma('page_count', { simple: true }))}`);
    lines.length = 0;
    const send = (message: string) =>
      portal.request({ method: 'POST', url: '/api/privateMessages/send', payload: { message } });
    let refused;
    // Sends until something other than 201 comes back, at most 200 times. Each message is a little
    // over 490 characters and starts with its number, so that the last one stored can be
    // recognised.
    for (let i = 0; i < 200 && !refused; i++) {
      const response = await send(`${i} ${'x'.repeat(490)}`);
      if (response.statusCode !== 201) refused = { i, response };
    }
    assert.ok(refused, 'the database never filled up');
    assert.equal(refused.response.statusCode, 507);
    assert.match(refused.response.json<{ message: string }>().message, /no room left/);
    assert.deepEqual(
      errorLines().map(({ level, err }) => [level, err?.code]),
      [[50, 'SQLITE_FULL']],
    );
    const newest = await portal.request({ method: 'GET', url: '/api/privateMessages/' });
    const [first] = newest.json<{ items: { body: string }[] }>().items;
    // The newest message must be the one before the refusal: if number 7 was refused, the body
    // starts with `6 `. The blank keeps 6 from matching 60. At least one message has to fit first,
    // since a refusal at 0 would look for `-1 `.
    assert.ok(first?.body.startsWith(`${refused.i - 1} `), first?.body);
  });
});
