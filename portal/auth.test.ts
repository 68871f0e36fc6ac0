/*
 * Tests the session check from outside, by sending real requests to the protected endpoints of a
 * running portal. One table of requests drives two tests: each is sent without a valid token and
 * must answer 401, and all but two are sent by a signed-in user who has not accepted the terms and
 * must answer 403. A new protected route is covered by both once it has a row in the table.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { signIn, usePortal } from './test-support.ts';

// Every endpoint behind the session check, each with a request that would otherwise succeed.
const protectedRequests: InjectOptions[] = [
  { method: 'GET', url: '/api/me' },
  { method: 'POST', url: '/api/me/acceptprivacypolicy', payload: {} },
  { method: 'GET', url: '/api/users/get' },
  { method: 'POST', url: '/api/users/impersonate', payload: { userId: 1 } },
  { method: 'GET', url: '/api/activityFeed/getPage?type=all&pageNumber=0&pageSize=10' },
  { method: 'GET', url: '/api/activityFeed/unreadCount?type=Messages' },
  { method: 'POST', url: '/api/activityFeed/markAsRead', payload: { articleIds: ['101'] } },
  { method: 'GET', url: '/api/articles/101' },
  { method: 'GET', url: '/api/questions/' },
  { method: 'GET', url: '/api/questions/201' },
  { method: 'GET', url: '/api/questions/unanswered' },
  { method: 'POST', url: '/api/questions/answer', payload: { questionId: 202, answer: 3 } },
  { method: 'GET', url: '/api/devicelookups' },
  { method: 'GET', url: '/api/brandLookups' },
  { method: 'GET', url: '/api/salesTypeLookups' },
  { method: 'GET', url: '/api/posStatusLookups' },
  { method: 'GET', url: '/api/formsubmissions?formType=PosFeedback' },
  {
    method: 'POST',
    url: '/api/formsubmissions',
    payload: { formName: 'x', formType: 'PosFeedback', data: '{}' },
  },
  { method: 'GET', url: '/api/formsubmissions/1' },
  { method: 'GET', url: '/api/formsubmissions/checkUniqueImei?imei=490154203237518' },
  {
    method: 'PUT',
    url: '/api/formsubmissions/1/images',
    headers: { 'content-type': 'image/png' },
    payload: Buffer.from('x'),
  },
  { method: 'GET', url: '/api/FormSubmissions/MonthlyCount?formType=PosFeedback' },
  { method: 'GET', url: '/api/FormSubmissions/StoreSubmissions' },
  { method: 'GET', url: '/api/privateMessages/' },
  { method: 'GET', url: '/api/privateMessages/1' },
  { method: 'POST', url: '/api/privateMessages/send', payload: { message: 'Hello' } },
  { method: 'GET', url: '/api/privateMessages/unreadCount' },
  { method: 'POST', url: '/api/privateMessages/markAsRead' },
  { method: 'POST', url: '/api/notifications/register', payload: { registrationId: 'device-1' } },
  { method: 'POST', url: '/api/notifications/logerror', payload: { message: 'no service' } },
];

/**
 * Names the tests and also serves as the key for the exceptions below, so it must keep the form
 * "GET /api/me".
 */
const label = (request: InjectOptions) => `${request.method} ${request.url}`;

describe('session check', () => {
  const portal = usePortal({ user: 'theo.marsh' });
  const theo = (request: InjectOptions) => portal.request(request);

  for (const request of protectedRequests) {
    test(`${label(request)} answers 401 with a message without a token, or with an unknown one`, async () => {
      // The first and last cases stop at the missing-token check, the middle one at the session
      // lookup. Their messages differ, "Sign in first" and "sign in again", hence the pattern that
      // ignores case.
      for (const headers of [{}, { accesstoken: 'not-a-session' }, { accesstoken: '' }]) {
        // The token headers are merged over the row's own, so the photo upload keeps its image/png
        // type.
        const response = await portal.app.inject({
          ...request,
          headers: { ...request.headers, ...headers },
        });
        assert.equal(response.statusCode, 401);
        assert.match(response.json<{ message: string }>().message, /sign in/i);
      }
    });
  }

  test('a user who has not accepted the terms may only read the profile and accept', async () => {
    // These are the two requests that must get past the terms check; the set matches on method and
    // address together.
    const open = new Set(['GET /api/me', 'POST /api/me/acceptprivacypolicy']);
    for (const request of protectedRequests.filter((r) => !open.has(label(r)))) {
      const response = await theo(request);
      // The label names the failing request, since one test runs through the whole table.
      assert.equal(response.statusCode, 403, label(request));
      assert.equal(response.json<{ message: string }>().message, 'Accept the privacy policy first');
    }
    // Sent after the refusals, so it also shows that being refused does not end the session.
    assert.equal((await theo({ method: 'GET', url: '/api/me' })).statusCode, 200);
  });

  test('the AccessToken header name is matched in any letter case', async () => {
    const token = await signIn(portal.app);
    // Node lower-cases incoming header names, which is why requireSession can look up
    // "accesstoken" alone.
    const response = await portal.app.inject({
      method: 'GET',
      url: '/api/me',
      headers: { AccessToken: token },
    });
    assert.equal(response.statusCode, 200);
  });
});
