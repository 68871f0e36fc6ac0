import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { signIn, startPortal, usePortal, type TestPortal } from './test-support.ts';

describe('cross-origin requests', () => {
  const portal = usePortal({ corsOrigins: ['http://10.0.2.2:8100'] });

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

  for (const origin of [
    'http://127.0.0.1:8100',
    'http://localhost:8100',
    'http://localhost:4200',
    'capacitor://localhost',
    'https://localhost',
    'http://10.0.2.2:8100',
  ]) {
    test(`the app at ${origin} may send AccessToken and read Location`, async () => {
      const response = await preflight(origin);
      assert.equal(response.statusCode, 204);
      assert.equal(response.headers['access-control-allow-origin'], origin);
      assert.match(String(response.headers['access-control-allow-headers']), /AccessToken/);

      const created = await portal.app.inject({
        method: 'POST',
        url: '/api/login',
        headers: { origin },
        payload: { username: 'mara.quill', password: 'nope' },
      });
      assert.match(String(created.headers['access-control-expose-headers']), /Location/);
    });
  }

  test('another origin is not allowed', async () => {
    const response = await preflight('http://evil.example');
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
    portal = await startPortal();
    portal.app.get('/api/test-fault', async () => {
      throw new Error('database password is hunter2');
    });
  });
  after(() => portal.close());

  test('a fault answers 500 with a message that hides its details', async () => {
    const response = await portal.app.inject({ method: 'GET', url: '/api/test-fault' });
    assert.equal(response.statusCode, 500);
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
