/*
 * Exercises the routes through which a device registers for push messages and reports its errors.
 * The successful answers carry nothing to check beyond their 204, so the tests send a request and
 * then read the outcome straight from the notification store. Requests made with portal.request
 * act as user 1, while the second user, whose id is 3, gets a token of his own. A second group
 * lowers the device limit to make the replacement order visible.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ERROR_REPORTS_PER_USER } from '../store/notifications.ts';
import { as, signIn, usePortal } from '../test-support.ts';

describe('push registration and error reports', () => {
  const portal = usePortal();

  test("records the device's registration for the signed-in user", async () => {
    const response = await portal.request({
      method: 'POST',
      url: '/api/notifications/register',
      payload: { registrationId: 'device-abc' },
    });
    assert.equal(response.statusCode, 204);
    const [registration] = portal.app.store.notifications.registrationsOf(1);
    assert.equal(registration?.registrationId, 'device-abc');
  });

  // A registration id belongs to one user at a time. Were it left with user 1 as well, messages
  // meant for that user would still reach a device that now belongs to user 3.
  test('a device registering for another user moves to that user', async () => {
    const jonah = as(portal.app, await signIn(portal.app, 'jonah.pell'));
    await portal.request({
      method: 'POST',
      url: '/api/notifications/register',
      payload: { registrationId: 'shared' },
    });
    await jonah({
      method: 'POST',
      url: '/api/notifications/register',
      payload: { registrationId: 'shared' },
    });
    const ids = (userId: number) =>
      portal.app.store.notifications.registrationsOf(userId).map((r) => r.registrationId);
    assert.equal(ids(1).includes('shared'), false);
    assert.deepEqual(ids(3), ['shared']);
  });

  test('records a registration error report', async () => {
    const response = await portal.request({
      method: 'POST',
      url: '/api/notifications/logerror',
      payload: { message: 'SERVICE_NOT_AVAILABLE' },
    });
    assert.equal(response.statusCode, 204);
    // Reading the last entry keeps the check independent of reports stored earlier for the same
    // user.
    assert.equal(
      portal.app.store.notifications.errorReportsOf(1).at(-1)?.message,
      'SERVICE_NOT_AVAILABLE',
    );
  });

  // Five reports more than the limit are sent. With a limit of 20, for example, failures 1 to 25
  // go out, 20 remain and the last is failure 25, so the list runs from oldest to newest.
  test('keeps the newest error reports of a user, not every one ever sent', async () => {
    for (let i = 1; i <= ERROR_REPORTS_PER_USER + 5; i++) {
      await portal.request({
        method: 'POST',
        url: '/api/notifications/logerror',
        payload: { message: `failure ${i}` },
      });
    }
    const reports = portal.app.store.notifications.errorReportsOf(1);
    assert.equal(reports.length, ERROR_REPORTS_PER_USER);
    assert.equal(reports.at(-1)?.message, `failure ${ERROR_REPORTS_PER_USER + 5}`);
  });

  // The number 42 and the array ['x'] are here because a validator that coerces types would turn
  // them into strings and let them through.
  for (const [url, payload] of [
    ['/api/notifications/register', {}],
    ['/api/notifications/register', { registrationId: '' }],
    ['/api/notifications/register', { registrationId: 42 }],
    ['/api/notifications/logerror', {}],
    ['/api/notifications/logerror', { message: ['x'] }],
  ] as const) {
    test(`POST ${url} with ${JSON.stringify(payload)} answers 400`, async () => {
      const response = await portal.request({ method: 'POST', url, payload });
      assert.equal(response.statusCode, 400);
      assert.ok(response.json<{ message: string }>().message);
    });
  }
});

describe('devices per user', () => {
  const portal = usePortal({ registrationsPerUser: 3 });
  const register = (registrationId: string) =>
    portal.request({
      method: 'POST',
      url: '/api/notifications/register',
      payload: { registrationId },
    });
  const ids = () => portal.app.store.notifications.registrationsOf(1).map((r) => r.registrationId);

  test('a device beyond the limit replaces the one registered longest ago', async () => {
    for (const id of ['phone', 'tablet', 'old-phone']) await register(id);
    // Registering again makes a device the newest.
    await register('phone');
    // The list now reads tablet, old-phone, phone, so the fourth device pushes out tablet. Had
    // phone kept its first place when it registered again, phone would have been dropped instead.
    const added = await register('new-phone');
    assert.equal(added.statusCode, 204);
    assert.deepEqual(ids(), ['old-phone', 'phone', 'new-phone']);
  });
});
