/*
 * Exercises the user list and impersonation endpoints over HTTP requests to a test portal.
 * Impersonation answers a token as a JSON string; wrapping that token with `as` gives a requester
 * for the new session, and follow-up calls show whom it acts as and what it may do. The supervisor
 * and ambassador requesters are shared by the tests, so the ambassador's sign-in has to finish
 * first.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { as, signIn, usePortal, type Requester } from '../test-support.ts';

describe('user list and impersonation', () => {
  const portal = usePortal({ user: 'rowan.ashby' });
  let ambassador: Requester;
  before(async () => (ambassador = as(portal.app, await signIn(portal.app, 'mara.quill'))));
  // The arrow looks up `portal.request` at call time, not while the suite is still being declared.
  const supervisor: Requester = (options) => portal.request(options);

  // `userId` is `unknown` so that malformed ids can be sent too.
  const impersonate = (request: Requester, userId: unknown) =>
    request({ method: 'POST', url: '/api/users/impersonate', payload: { userId } });

  test('lists the ambassadors, with id and name, to a supervisor', async () => {
    const response = await supervisor({ method: 'GET', url: '/api/users/get' });
    assert.equal(response.statusCode, 200);
    const users = response.json<{ id: number; name: string }[]>();
    assert.deepEqual(
      users.map(({ id, name }) => ({ id, name })),
      [
        { id: 1, name: 'Mara Quill' },
        { id: 2, name: 'Theo Marsh' },
        { id: 3, name: 'Jonah Pell' },
      ],
    );
  });

  test('refuses the list and impersonation to an ambassador with 403', async () => {
    assert.equal((await ambassador({ method: 'GET', url: '/api/users/get' })).statusCode, 403);
    assert.equal((await impersonate(ambassador, 3)).statusCode, 403);
  });

  test("answers a token of the chosen user's session, given the id as number or text", async () => {
    for (const userId of [3, '3']) {
      const response = await impersonate(supervisor, userId);
      assert.equal(response.statusCode, 200);
      // The token is tried on `/api/me`, which proves whose session it opens; a 200 alone would
      // not.
      const me = await as(portal.app, response.json<string>())({ method: 'GET', url: '/api/me' });
      assert.equal(me.json<{ username: string }>().username, 'jonah.pell');
    }
  });

  test('a supervisor acting as a user with pending terms is not held up by them', async () => {
    const token = (await impersonate(supervisor, 2)).json<string>();
    const feed = await as(portal.app, token)({ method: 'GET', url: '/api/questions/' });
    assert.equal(feed.statusCode, 200);
  });

  test('a supervisor acting as a user cannot accept the terms for them', async () => {
    const actingAs = as(portal.app, (await impersonate(supervisor, 2)).json<string>());
    const accepted = await actingAs({
      method: 'POST',
      url: '/api/me/acceptprivacypolicy',
      payload: {},
    });
    assert.equal(accepted.statusCode, 403);
    assert.match(accepted.json<{ message: string }>().message, /Only the user/);
    const me = await actingAs({ method: 'GET', url: '/api/me' });
    // Read back to show that the refused request left the terms unaccepted.
    assert.equal(me.json<{ privacyPolicyAccepted: boolean }>().privacyPolicyAccepted, false);
  });

  test('the impersonated session cannot impersonate in turn', async () => {
    const token = (await impersonate(supervisor, 1)).json<string>();
    assert.equal((await impersonate(as(portal.app, token), 3)).statusCode, 403);
  });

  // A well-formed id can still fail: 99 gives 404, and 4, absent from the list above, gives 403.
  // Text such as '3' is accepted, so 'abc' gets 400 for its content, not its type.
  for (const [userId, status] of [
    [99, 404],
    [4, 403],
    [0, 400],
    ['abc', 400],
    [1.5, 400],
    [null, 400],
  ] as const) {
    test(`answers ${status} for userId ${JSON.stringify(userId)}`, async () => {
      const response = await impersonate(supervisor, userId);
      assert.equal(response.statusCode, status);
      assert.ok(response.json<{ message: string }>().message);
    });
  }
});
