/*
 * Exercises the activity feed endpoints over requests: paging, filtering by kind, marking articles
 * read, and the refusal of malformed input. Most cases go through three small readers, one for a
 * page, one that walks a whole feed, and one for an unread count. The read-marking cases take the
 * unread count first and compare against it afterwards, so they depend on the difference and not
 * on a fixed number of seeded articles.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FeedEntry } from '../store/feed.ts';
import { as, signIn, usePortal } from '../test-support.ts';

// The in-app paths of the route table that open each kind of entry.
const routeOf: Record<FeedEntry['type'], RegExp> = {
  Message: /^\/messages\/\d+$/,
  WhatsNew: /^\/whatsnews\/\d+$/,
  Question: /^\/questions\/\d+$/,
};

describe('activity feed', () => {
  const portal = usePortal({ each: true });

  // Page numbers start at 0. The status is asserted here, so a refused request fails at once and
  // not later as missing items.
  const page = async (type: string, pageNumber: number, pageSize = 10) => {
    const response = await portal.request({
      method: 'GET',
      url: `/api/activityFeed/getPage?type=${type}&pageNumber=${pageNumber}&pageSize=${pageSize}`,
    });
    assert.equal(response.statusCode, 200);
    return response.json<{ items: FeedEntry[] }>().items;
  };

  // Asks for pages 0, 1, 2 and so on until one comes back empty: 30 entries take four requests,
  // the last being the empty page 3. The loop has no upper bound, so a server that repeated its
  // last page past the end would keep this running.
  const allPages = async (type: string) => {
    const entries: FeedEntry[] = [];
    for (let n = 0; ; n++) {
      const items = await page(type, n);
      if (items.length === 0) return entries;
      entries.push(...items);
    }
  };

  // The type is spelled differently from getPage's filter: `Messages` here, `messages` there.
  const unread = async (type: 'Messages' | 'WhatsNew') =>
    (
      await portal.request({ method: 'GET', url: `/api/activityFeed/unreadCount?type=${type}` })
    ).json<number>();

  test('pages through about 30 entries of all three kinds, newest first, ending on an empty page', async () => {
    const entries = await allPages('all');
    // A lower bound leaves room for more seed entries without touching this test.
    assert.ok(entries.length >= 25, `${entries.length} entries`);
    assert.deepEqual(
      new Set(entries.map((e) => e.type)),
      new Set(['Message', 'WhatsNew', 'Question']),
    );
    // Ids must be unique across the three kinds together, so a message and a question may not
    // share one. An overlap between neighbouring pages would also show up here.
    assert.equal(new Set(entries.map((e) => e.id)).size, entries.length, 'no entry twice');
    // The sort works on a copy and is stable, so entries with equal dates pass in whatever order
    // they arrive.
    const dates = entries.map((e) => Date.parse(e.createdDate));
    assert.deepEqual(
      dates,
      [...dates].sort((a, b) => b - a),
    );
    assert.equal((await page('all', 0)).length, 10);
  });

  test('every entry opens through a path of the app and carries the fields of a card', async () => {
    for (const entry of await allPages('all')) {
      assert.match(entry.itemUri, routeOf[entry.type], entry.title);
      assert.equal(entry.itemUri.endsWith(`/${entry.id}`), true);
      assert.equal(typeof entry.title, 'string');
      assert.equal(typeof entry.sender, 'string');
      assert.equal(typeof entry.actioned, 'boolean');
      // The thumbnail is optional. A key that is present but null falls back to '' and fails the
      // pattern.
      if ('thumbnailUrl' in entry) assert.match(entry.thumbnailUrl ?? '', /^\/content\/images\//);
    }
  });

  for (const [type, kind] of [
    ['messages', 'Message'],
    ['whatsnew', 'WhatsNew'],
  ] as const) {
    test(`the ${type} feed holds only ${kind} entries`, async () => {
      const entries = await allPages(type);
      // `every` is true for an empty list, so the length has to be checked first.
      assert.ok(entries.length > 0);
      assert.ok(entries.every((entry) => entry.type === kind));
    });
  }

  test('reading an article marks it actioned for that user only and lowers the unread count', async () => {
    // Needs at least one unread message on the first page of the signed-in user.
    const [message] = (await page('messages', 0)).filter((entry) => !entry.actioned);
    assert.ok(message);
    const before = await unread('Messages');
    const marked = await portal.request({
      method: 'POST',
      url: '/api/activityFeed/markAsRead',
      payload: { articleIds: [String(message.id)] },
    });
    assert.equal(marked.statusCode, 204);
    assert.equal(await unread('Messages'), before - 1);
    const again = (await page('messages', 0)).find((entry) => entry.id === message.id);
    assert.equal(again?.actioned, true);

    // Reads the same page as a second user. The strict comparison with false also fails if the
    // entry is absent from his page, as that yields undefined.
    const other = as(portal.app, await signIn(portal.app, 'jonah.pell'));
    const theirs = await other({
      method: 'GET',
      url: '/api/activityFeed/getPage?type=messages&pageNumber=0&pageSize=10',
    });
    assert.equal(
      theirs.json<{ items: FeedEntry[] }>().items.find((e) => e.id === message.id)?.actioned,
      false,
    );
  });

  test('marking an article read twice counts once', async () => {
    const before = await unread('WhatsNew');
    // Sends the identical request twice. The count must drop by 1 and not by 2, which requires
    // article 101 to be unread at the start.
    for (let i = 0; i < 2; i++) {
      await portal.request({
        method: 'POST',
        url: '/api/activityFeed/markAsRead',
        payload: { articleIds: ['101'] },
      });
    }
    assert.equal(await unread('WhatsNew'), before - 1);
  });

  test('an unknown article id answers 404 and marks nothing', async () => {
    // The valid 101 comes before the unknown 999 in the list. Marking ids one by one while
    // checking them would lower the count before the failure, so an unchanged count shows that the
    // request is applied whole or not at all.
    const before = await unread('WhatsNew');
    const response = await portal.request({
      method: 'POST',
      url: '/api/activityFeed/markAsRead',
      payload: { articleIds: ['101', '999'] },
    });
    assert.equal(response.statusCode, 404);
    assert.equal(await unread('WhatsNew'), before);
  });

  // Each payload breaks one rule of the body: the item type, the minimum length, the required
  // field and the digit pattern. The number case matters because Fastify's default validation
  // would turn 101 into "101" and let it through.
  for (const [name, payload] of [
    ['ids as numbers', { articleIds: [101] }],
    ['an empty list', { articleIds: [] }],
    ['no list', {}],
    ['a non-numeric id', { articleIds: ['abc'] }],
  ] as const) {
    test(`marking read answers 400 for ${name}`, async () => {
      const response = await portal.request({
        method: 'POST',
        url: '/api/activityFeed/markAsRead',
        payload,
      });
      assert.equal(response.statusCode, 400);
      assert.match(response.json<{ message: string }>().message, /articleIds/);
    });
  }

  // Covers a missing type, an unknown one and one in the wrong letter case, then bad page numbers.
  // Page sizes 0 and 101 lie just outside the accepted 1 to 100, and the last query leaves the
  // size out.
  for (const query of [
    'pageNumber=0&pageSize=10',
    'type=questions&pageNumber=0&pageSize=10',
    'type=All&pageNumber=0&pageSize=10',
    'type=all&pageNumber=-1&pageSize=10',
    'type=all&pageNumber=one&pageSize=10',
    'type=all&pageNumber=0&pageSize=0',
    'type=all&pageNumber=0&pageSize=101',
    'type=all&pageNumber=0',
  ]) {
    test(`a page request with ${query} answers 400`, async () => {
      const response = await portal.request({
        method: 'GET',
        url: `/api/activityFeed/getPage?${query}`,
      });
      assert.equal(response.statusCode, 400);
      assert.match(response.json<{ message: string }>().message, /querystring/);
    });
  }

  // The lower-case names that getPage accepts are refused here.
  for (const query of ['type=messages', 'type=whatsnew', '']) {
    test(`the unread count answers 400 for "${query}": only Messages and WhatsNew are counted`, async () => {
      const response = await portal.request({
        method: 'GET',
        url: `/api/activityFeed/unreadCount?${query}`,
      });
      assert.equal(response.statusCode, 400);
    });
  }

  test('unread counts are bare JSON numbers', async () => {
    const response = await portal.request({
      method: 'GET',
      url: '/api/activityFeed/unreadCount?type=WhatsNew',
    });
    // Checks the raw text, since a quoted "3" or an object around the number would also be valid
    // JSON.
    assert.match(response.body, /^\d+$/);
  });
});
