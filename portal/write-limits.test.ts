/*
 * Checks the per-minute limits on what a user writes, against a portal started with a limit of
 * two. The table `writes` pairs a setting with a function that prepares a user once and then
 * yields the request for the `n`th write. One shared test body runs over that table: two writes
 * pass, the third is refused, and another user still gets through. A last test looks at what a
 * refusal leaves behind.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import {
  as,
  posFeedbackReport,
  signIn,
  startPortal,
  usePortal,
  type Requester,
} from './test-support.ts';
import { sampleImages } from './uploads/sample-images.ts';

type Setting = 'reportsPerMinute' | 'messagesPerMinute' | 'answersPerMinute' | 'photosPerMinute';

/** Each limited kind of write: what sets its limit, and how to make the `n`th of a user's. */
const writes: [string, Setting, (user: Requester) => Promise<(n: number) => InjectOptions>][] = [
  [
    'reports',
    'reportsPerMinute',
    async () => () => ({
      method: 'POST',
      url: '/api/formsubmissions',
      payload: posFeedbackReport(),
    }),
  ],
  [
    'messages',
    'messagesPerMinute',
    async () => (n) => ({
      method: 'POST',
      url: '/api/privateMessages/send',
      payload: { message: `Message ${n}` },
    }),
  ],
  [
    'answers',
    'answersPerMinute',
    // Numeric questions nobody has answered yet.
    async () => (n) => ({
      method: 'POST',
      url: '/api/questions/answer',
      payload: { questionId: n % 2 ? 205 : 202, answer: 3 },
    }),
  ],
  [
    'photos',
    'photosPerMinute',
    async (user) => {
      // A photo needs a report to belong to. It is made during preparation, so it is not one of
      // the three counted photo requests, which all go to this same report.
      const created = await user({
        method: 'POST',
        url: '/api/formsubmissions',
        payload: posFeedbackReport(),
      });
      const { id } = created.json<{ id: number }>();
      return () => ({
        method: 'PUT',
        url: `/api/formsubmissions/${id}/images`,
        headers: { 'content-type': 'image/png' },
        payload: sampleImages.png,
      });
    },
  ],
];

describe('limits on what one user writes', () => {
  for (const [kind, setting, prepare] of writes) {
    test(`a third of the ${kind} in a minute answers 429 with Retry-After; a colleague's pass`, async () => {
      // Only the limit under test is lowered.
      const portal = await startPortal({ [setting]: 2 });
      try {
        const mara = as(portal.app, await signIn(portal.app));
        const next = await prepare(mara);
        // Sent one after the other, so both are counted before the third goes out.
        for (const n of [0, 1]) assert.ok((await mara(next(n))).statusCode < 300, `${kind} ${n}`);
        // For answers, `n` = 2 names question 202 again, as 0 did; the reply must still be the
        // limit's 429.
        const refused = await mara(next(2));
        assert.equal(refused.statusCode, 429);
        assert.match(refused.json<{ message: string }>().message, new RegExp(`Too many ${kind}`));
        // A missing header becomes NaN, which fails both comparisons below.
        const retryAfter = Number(refused.headers['retry-after']);
        assert.ok(retryAfter > 0 && retryAfter <= 60, `Retry-After ${retryAfter}`);

        const jonah = as(portal.app, await signIn(portal.app, 'jonah.pell'));
        // Jonah's first write comes while Mara is still over the limit, which shows that the count
        // is kept per user.
        assert.ok((await jonah((await prepare(jonah))(0))).statusCode < 300);
      } finally {
        // Closed even when an assertion fails, so that no portal outlives its test.
        await portal.close();
      }
    });
  }

  describe('a refused write', () => {
    const portal = usePortal({ messagesPerMinute: 2 });

    test('stores nothing, and the answers below the limit carry no limit headers', async () => {
      const send = (message: string) =>
        portal.request({ method: 'POST', url: '/api/privateMessages/send', payload: { message } });
      const sent = await send('Burst 0');
      assert.deepEqual(
        Object.keys(sent.headers).filter((name) => /ratelimit|retry-after/i.test(name)),
        [],
      );
      await send('Burst 1');
      assert.equal((await send('Burst 2')).statusCode, 429);
      const page = await portal.request({ method: 'GET', url: '/api/privateMessages/' });
      const bodies = page.json<{ items: { body: string }[] }>().items.map((m) => m.body);
      // The newest message comes first, so a stored 'Burst 2' would head the list. The slice
      // leaves out messages that were there before.
      assert.deepEqual(bodies.slice(0, 2), ['Burst 1', 'Burst 0']);
    });
  });
});
