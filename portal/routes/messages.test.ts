/*
 * Exercises the private conversation between an ambassador and head office: paging back by date,
 * sending, unread counts and access by id. Requests go through the routes, while messages from
 * head office or of another user are taken straight from the store. Several cases count on the
 * seeded state, such as two unread messages, so they must not see changes made by other cases.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { MessageRecord } from '../store/messages.ts';
import { as, signIn, usePortal } from '../test-support.ts';

describe('private messages', () => {
  const portal = usePortal({ each: true });

  // Puts `fromDate` into the URL as it is given, so callers encode it themselves. Without it the
  // newest page is returned.
  const page = async (fromDate?: string) => {
    const query = fromDate === undefined ? '' : `?fromDate=${fromDate}`;
    const response = await portal.request({ method: 'GET', url: `/api/privateMessages/${query}` });
    assert.equal(response.statusCode, 200);
    return response.json<{ items: MessageRecord[] }>().items;
  };
  const unread = async () =>
    (
      await portal.request({ method: 'GET', url: '/api/privateMessages/unreadCount' })
    ).json<number>();

  test('pages back through the whole conversation, newest first, each message once', async () => {
    const first = await page();
    assert.equal(first.length, 20);
    const all = [...first];
    // Uses the date of the last message received as the bound for the next page. An empty page has
    // no last message, which ends the loop: 30 messages come as 20, 10 and 0. The bound must be
    // exclusive, as otherwise the oldest message would be returned again and again and the loop
    // would not end.
    for (let oldest = first.at(-1); oldest;) {
      const older = await page(encodeURIComponent(oldest.sentDate));
      all.push(...older);
      oldest = older.at(-1);
    }
    assert.ok(all.length >= 30, `${all.length} messages`);
    assert.equal(new Set(all.map((m) => m.id)).size, all.length);
    const dates = all.map((m) => Date.parse(m.sentDate));
    assert.deepEqual(
      dates,
      [...dates].sort((a, b) => b - a),
    );
    // Makes sure that both sides of the conversation occur in the paged data.
    assert.ok(all.some((m) => m.sentByAmbassador) && all.some((m) => !m.sentByAmbassador));
  });

  test('a fromDate encoded twice, as some hosts send it, reads the same page', async () => {
    const oldest = (await page()).at(-1)?.sentDate ?? '';
    const once = await page(encodeURIComponent(oldest));
    // A colon in the date becomes %3A and then %253A. Parsing the query undoes one level, so the
    // route still sees %3A and has to decode once more.
    const twice = await page(encodeURIComponent(encodeURIComponent(oldest)));
    assert.deepEqual(twice, once);
  });

  // Plain text, a date with month 13, and a cut-off escape sequence. `decodeURIComponent` throws
  // on the last one, which must still end in 400 and not in a server error.
  for (const fromDate of ['yesterday', '2024-13-45', '%E0%A4%A']) {
    test(`answers 400 for the fromDate "${fromDate}"`, async () => {
      const response = await portal.request({
        method: 'GET',
        url: `/api/privateMessages/?fromDate=${fromDate}`,
      });
      assert.equal(response.statusCode, 400);
      assert.match(response.json<{ message: string }>().message, /fromDate/);
    });
  }

  test('a conversation without messages answers an empty list', async () => {
    const jonah = as(portal.app, await signIn(portal.app, 'jonah.pell'));
    const response = await jonah({ method: 'GET', url: '/api/privateMessages/' });
    assert.deepEqual(response.json(), { items: [] });
  });

  test('a sent message is answered with 201 and its date, and heads the conversation', async () => {
    const response = await portal.request({
      method: 'POST',
      url: '/api/privateMessages/send',
      payload: { message: 'The window is done!' },
    });
    assert.equal(response.statusCode, 201);
    const sent = response.json<MessageRecord>();
    assert.equal(sent.sentByAmbassador, true);
    assert.equal(sent.sender, 'Mara Quill');
    // Allows a minute between the two clock readings, as an exact match cannot be expected.
    assert.ok(Math.abs(Date.parse(sent.sentDate) - Date.now()) < 60_000);
    // The answer to the send, the head of the list and the fetch by id must all give the same
    // record.
    assert.deepEqual((await page())[0], sent);
    const one = await portal.request({ method: 'GET', url: `/api/privateMessages/${sent.id}` });
    assert.deepEqual(one.json(), sent);
  });

  // The blank message is three characters long, so a minimum length alone would not refuse it. The
  // number must not be coerced into the text "5", as Fastify's default validation would do.
  for (const [name, payload] of [
    ['an empty message', { message: '' }],
    ['a blank message', { message: ' \n ' }],
    ['501 characters', { message: 'x'.repeat(501) }],
    ['no message field', { text: 'hello' }],
    ['a number', { message: 5 }],
  ] as const) {
    test(`refuses to send ${name} with 400`, async () => {
      // Comparing the page before and after shows that a refused message is not stored either.
      const before = await page();
      const response = await portal.request({
        method: 'POST',
        url: '/api/privateMessages/send',
        payload,
      });
      assert.equal(response.statusCode, 400);
      assert.match(response.json<{ message: string }>().message, /message/);
      assert.deepEqual(await page(), before);
    });
  }

  test('opening the conversation marks head office messages read', async () => {
    assert.equal(await unread(), 2);
    const response = await portal.request({
      method: 'POST',
      url: '/api/privateMessages/markAsRead',
    });
    assert.equal(response.statusCode, 204);
    assert.equal(await unread(), 0);
  });

  test('a message from head office counts as unread and can be fetched by its id', async () => {
    // Added through the store, because the send route writes in the ambassador's name. The count
    // of 3 is the two seeded unread messages plus this one, so it would fail if the marking in the
    // previous test carried over.
    const message = portal.app.store.messages.addFromHeadOffice(1, 'Photo received, thanks!');
    assert.equal(await unread(), 3);
    const response = await portal.request({
      method: 'GET',
      url: `/api/privateMessages/${message.id}`,
    });
    assert.equal(response.json<MessageRecord>().body, 'Photo received, thanks!');
    assert.equal(response.json<MessageRecord>().sentByAmbassador, false);
  });

  test("another user's message answers 404; a malformed id 400", async () => {
    // Takes a message that does exist but belongs to user 2. The 404 gives the caller no hint that
    // the id is in use.
    const [theirs] = portal.app.store.messages.page(2);
    assert.ok(theirs);
    assert.equal(
      (await portal.request({ method: 'GET', url: `/api/privateMessages/${theirs.id}` }))
        .statusCode,
      404,
    );
    assert.equal(
      (await portal.request({ method: 'GET', url: '/api/privateMessages/x1' })).statusCode,
      400,
    );
  });
});
