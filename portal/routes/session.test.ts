/*
 * Covers the life of a session from sign-in to expiry: credentials, the profile behind the token,
 * acceptance of the terms, limits on failed attempts and the end of the token's lifetime. Sign-ins
 * are injected, which lets a test choose the client address and so play several clients at once.
 * Failures are counted in two ways, by name together with address and by name alone, and each way
 * has its own group with a low limit. Console sign-in appears beside the app's to show where the
 * two share rules and where they don't.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import {
  as,
  demoPassword,
  signIn,
  usePortal,
  type Requester,
  type TestPortal,
} from '../test-support.ts';
import { consoleSignIn, headOfficeAccount } from '../console-test-support.ts';

describe('sign-in', () => {
  const portal = usePortal();

  // The payload is typed as unknown so that tests can send malformed bodies, even a bare string.
  // The cast merely satisfies the compiler.
  const login = (payload: unknown, headers = {}) =>
    portal.app.inject({ method: 'POST', url: '/api/login', payload: payload as object, headers });

  test('answers the token as a JSON string that opens the session', async () => {
    const response = await login({ username: 'mara.quill', password: demoPassword('mara.quill') });
    assert.equal(response.statusCode, 200);
    // Fastify sends a plain string as text unless told otherwise. The client parses the answer as
    // JSON, so the type and the quotes around the token both matter.
    assert.match(response.headers['content-type'] as string, /^application\/json/);
    const token = response.json<string>();
    assert.equal(typeof token, 'string');
    assert.ok(token.length >= 32);
    const me = await as(portal.app, token)({ method: 'GET', url: '/api/me' });
    assert.equal(me.json<{ username: string }>().username, 'mara.quill');
  });

  test('each sign-in gets a new token', async () => {
    assert.notEqual(await signIn(portal.app), await signIn(portal.app));
  });

  test('the user name is matched without regard to case or surrounding spaces', async () => {
    const response = await login({
      username: ' Mara.Quill ',
      password: demoPassword('mara.quill'),
    });
    assert.equal(response.statusCode, 200);
  });

  // An unknown name gets the same status and wording as a wrong password, so the answer doesn't
  // reveal which names exist.
  for (const [name, payload] of [
    ['a wrong password', { username: 'mara.quill', password: 'velix-MARA' }],
    ["another user's password", { username: 'mara.quill', password: demoPassword('theo.marsh') }],
    ['an unknown user', { username: 'nobody', password: 'velix-mara' }],
  ] as const) {
    test(`refuses ${name} with 401 and a message`, async () => {
      const response = await login(payload);
      assert.equal(response.statusCode, 401);
      assert.deepEqual(response.json(), { message: 'Incorrect user name or password' });
    });
  }

  // The numeric password must be refused, not converted to the string "1234". The patterns check
  // that the message names the field at fault.
  for (const [name, payload, pattern] of [
    ['no user name', { password: 'x' }, /username/],
    ['an empty password', { username: 'mara.quill', password: '' }, /password/],
    ['a number as password', { username: 'mara.quill', password: 1234 }, /password must be string/],
  ] as const) {
    test(`answers 400 naming the field for ${name}`, async () => {
      const response = await login(payload);
      assert.equal(response.statusCode, 400);
      assert.match(response.json<{ message: string }>().message, pattern);
    });
  }

  test('answers 400 for a body that is not JSON', async () => {
    // A string payload is sent as it stands and without a content type, so the header has to be
    // given for the JSON parser to meet this cut-off text.
    const response = await login('{"username":', { 'content-type': 'application/json' });
    assert.equal(response.statusCode, 400);
    assert.ok(response.json<{ message: string }>().message);
  });
});

describe('profile and terms', () => {
  const portal = usePortal();

  test('me answers the profile fields the app reads', async () => {
    const response = await as(
      portal.app,
      await signIn(portal.app),
    )({ method: 'GET', url: '/api/me' });
    assert.equal(response.statusCode, 200);
    // Comparing the whole object means that an extra field fails the test as well as a missing
    // one, so nothing more of the user record can slip into the answer unnoticed.
    assert.deepEqual(response.json(), {
      id: 1,
      username: 'mara.quill',
      firstName: 'Mara',
      lastName: 'Quill',
      storeGroup: 'Brightwell Mobile',
      territory: 'North Vale',
      privacyPolicyAccepted: true,
      canImpersonate: false,
    });
  });

  test('a profile without a store group leaves the field out', async () => {
    const response = await as(
      portal.app,
      await signIn(portal.app, 'jonah.pell'),
    )({
      method: 'GET',
      url: '/api/me',
    });
    // The field must be absent, not null, hence the check for the key itself.
    assert.equal('storeGroup' in response.json(), false);
    assert.equal(response.json<{ territory: string }>().territory, 'North Vale');
  });

  // This user starts without having accepted the terms. His token already opens the profile, but
  // device lookups answer 403 until he accepts. The same token then works everywhere the test
  // tries, so acceptance is looked up per request and needs no new sign-in.
  test('accepting the terms with the pending token opens the rest of the portal', async () => {
    const request = as(portal.app, await signIn(portal.app, 'theo.marsh'));
    const before = await request({ method: 'GET', url: '/api/me' });
    assert.equal(before.json<{ privacyPolicyAccepted: boolean }>().privacyPolicyAccepted, false);
    assert.equal((await request({ method: 'GET', url: '/api/devicelookups' })).statusCode, 403);

    const accepted = await request({
      method: 'POST',
      url: '/api/me/acceptprivacypolicy',
      payload: {},
    });
    assert.equal(accepted.statusCode, 204);
    const after = await request({ method: 'GET', url: '/api/me' });
    assert.equal(after.json<{ privacyPolicyAccepted: boolean }>().privacyPolicyAccepted, true);
    assert.equal((await request({ method: 'GET', url: '/api/devicelookups' })).statusCode, 200);
  });

  // JavaScript calls an array an object too, but JSON Schema keeps the two apart, so an empty list
  // is refused where an empty object passes.
  test('accepting the terms needs a JSON object body', async () => {
    const request = as(portal.app, await signIn(portal.app));
    const response = await request({
      method: 'POST',
      url: '/api/me/acceptprivacypolicy',
      payload: [],
    });
    assert.equal(response.statusCode, 400);
    assert.match(response.json<{ message: string }>().message, /body must be object/);
  });

  test('the terms page is HTML that needs no token', async () => {
    const response = await portal.app.inject({
      method: 'GET',
      url: '/content/doc/privacy-policy.html',
    });
    assert.equal(response.statusCode, 200);
    assert.match(response.headers['content-type'] as string, /^text\/html/);
    assert.match(response.body, /<h1>Orvane Ambassador Programme<\/h1>/);
  });
});

describe('limits on failed sign-ins', () => {
  // Attempts come from the shop unless a test names another address. It stands for a connection
  // that several users share.
  const shop = '203.0.113.7';
  const stranger = '198.51.100.23';
  const login = (
    portal: TestPortal,
    username: string,
    password = 'not-the-password',
    remoteAddress = shop,
  ) =>
    portal.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { username, password },
      remoteAddress,
    });

  describe('per user name and address', () => {
    // The tests here count failures from zero, so each needs a portal without the attempts of the
    // one before.
    const portal = usePortal({ each: true, signInFailuresBeforeWait: 3 });

    test("a stranger's guesses make the stranger wait, with Retry-After, not the user", async () => {
      for (let i = 0; i < 3; i++) {
        assert.equal((await login(portal, 'jonah.pell', 'guess', stranger)).statusCode, 401);
      }
      // Three failures reach the limit, so the fourth attempt is refused before its correct
      // password can help. The spaces and capitals show that a respelled name falls under the same
      // count.
      const waiting = await login(portal, ' Jonah.Pell ', demoPassword('jonah.pell'), stranger);
      assert.equal(waiting.statusCode, 429);
      assert.match(waiting.json<{ message: string }>().message, /Too many failed sign-ins/);
      assert.ok(
        Number(waiting.headers['retry-after']) >= 1,
        String(waiting.headers['retry-after']),
      );
      // From the shop the right password opens, as does another user's at the stranger's.
      assert.equal((await login(portal, 'jonah.pell', demoPassword('jonah.pell'))).statusCode, 200);
      const mara = await login(portal, 'mara.quill', demoPassword('mara.quill'), stranger);
      assert.equal(mara.statusCode, 200);
    });

    // Six failures come from one address, twice the limit of three, yet each name has just one. A
    // count by address alone would shut out everyone in the shop.
    test('failures for many names from one address lock out none of the users behind it', async () => {
      for (const name of ['ann', 'bob', 'cy', 'dee', 'eve', 'jonah.pell']) {
        assert.equal((await login(portal, name)).statusCode, 401);
      }
      assert.equal((await login(portal, 'mara.quill', demoPassword('mara.quill'))).statusCode, 200);
      assert.equal((await login(portal, 'jonah.pell', demoPassword('jonah.pell'))).statusCode, 200);
    });

    // Two failures, a success and two more failures make four in all. If the success didn't clear
    // the count, the third failure would reach the limit and the next attempt would get 429
    // instead of 401.
    test('a successful sign-in clears what its address had to wait for', async () => {
      for (let i = 0; i < 2; i++) await login(portal, 'jonah.pell');
      await login(portal, 'jonah.pell', demoPassword('jonah.pell'));
      for (let i = 0; i < 2; i++) assert.equal((await login(portal, 'jonah.pell')).statusCode, 401);
      assert.equal((await login(portal, 'jonah.pell', demoPassword('jonah.pell'))).statusCode, 200);
    });
  });

  describe('per user name, from every address', () => {
    // Again a fresh portal per test: a lock left by one test would turn the 401s that the next
    // expects into 429s.
    const portal = usePortal({ each: true, signInFailuresPerUser: 4 });
    const addresses = ['192.0.2.1', '192.0.2.2', '192.0.2.3', '192.0.2.4'];
    // One guess from each of four addresses reaches the limit of four for the name, while no
    // address has more than one failure. What locks is therefore the count per name. The fourth
    // guess itself still gets 401, and the lock shows from the next attempt on.
    const guessFromEverywhere = async () => {
      for (const address of addresses) {
        assert.equal((await login(portal, 'jonah.pell', 'guess', address)).statusCode, 401);
      }
    };
    const ambassadors = async (office: Requester) =>
      (await office({ method: 'GET', url: '/console/api/ambassadors' })).json<
        { id: number; name: string; signInLockedAt?: string; signInLockedUntil?: string }[]
      >();

    test('locks the name everywhere past the limit, even to its right password', async () => {
      await guessFromEverywhere();
      // This attempt comes from the shop, a fifth address with no failures of its own.
      const locked = await login(portal, 'jonah.pell', demoPassword('jonah.pell'));
      assert.equal(locked.statusCode, 429);
      const retryAfter = Number(locked.headers['retry-after']);
      // Retry-After is in seconds, so the wait may be at most 900, a quarter of an hour.
      assert.ok(retryAfter > 0 && retryAfter <= 15 * 60, `Retry-After ${retryAfter}`);
      assert.equal((await login(portal, 'mara.quill', demoPassword('mara.quill'))).statusCode, 200);
    });

    test('the console shows the lock, when it began and until when, and lifts it', async () => {
      await guessFromEverywhere();
      const office = as(portal.app, await consoleSignIn(portal));
      const jonah = (await ambassadors(office)).find(({ name }) => name === 'Jonah Pell');
      const lockedAt = Date.parse(jonah?.signInLockedAt ?? '');
      // The lock began during this test, so a minute's tolerance is ample and still catches a
      // wrong time zone or unit.
      assert.ok(Math.abs(lockedAt - Date.now()) < 60_000, jonah?.signInLockedAt);
      assert.ok(Date.parse(jonah?.signInLockedUntil ?? '') > lockedAt);
      const others = (await ambassadors(office)).filter(({ id }) => id !== jonah?.id);
      assert.ok(others.every((ambassador) => ambassador.signInLockedAt === undefined));

      // Sent twice below: the first call removes the lock, the second finds none and says so
      // without failing. An ambassador who doesn't exist gets 404 instead, which keeps the two
      // cases apart.
      const lift = () =>
        office({ method: 'DELETE', url: `/console/api/ambassadors/${jonah?.id}/sign-in-lock` });
      assert.deepEqual((await lift()).json(), { lifted: true });
      const after = (await ambassadors(office)).find(({ id }) => id === jonah?.id);
      assert.equal(after?.signInLockedAt, undefined);
      assert.equal((await login(portal, 'jonah.pell', demoPassword('jonah.pell'))).statusCode, 200);
      assert.deepEqual((await lift()).json(), { lifted: false });
      const unknown = await office({
        method: 'DELETE',
        url: '/console/api/ambassadors/99/sign-in-lock',
      });
      assert.equal(unknown.statusCode, 404);
    });

    // Four failures for the head office name at the app's sign-in would lock an ambassador. The
    // console sign-in must still succeed afterwards, or anyone guessing at the app could keep head
    // office from lifting locks.
    test('the console has a door of its own', async () => {
      for (const address of addresses) {
        await login(portal, headOfficeAccount?.username ?? '', 'guess', address);
      }
      await consoleSignIn(portal);
    });
  });
});

describe('session lifetime', () => {
  const portal = usePortal({ sessionLifetimeMs: 300 });

  test('a token answers 401 once its lifetime is over, which the app takes as "sign in again"', async () => {
    // The token is fetched inside the test because its 300 ms start at sign-in. The first request
    // has to arrive within that time, and the 400 ms pause then outlasts it by a clear margin.
    const token = await signIn(portal.app);
    const me = () => as(portal.app, token)({ method: 'GET', url: '/api/me' });
    assert.equal((await me()).statusCode, 200);
    await sleep(400);
    const expired = await me();
    assert.equal(expired.statusCode, 401);
    assert.match(expired.json<{ message: string }>().message, /sign in again/);
  });

  // The one lifetime setting governs console sessions too, so the same pause ends this one.
  test('so does a console token', async () => {
    const office = as(portal.app, await consoleSignIn(portal));
    const list = () => office({ method: 'GET', url: '/console/api/ambassadors' });
    assert.equal((await list()).statusCode, 200);
    await sleep(400);
    assert.equal((await list()).statusCode, 401);
  });
});
