/*
 * Tests the article route against a running portal with its seeded feed, going through HTTP
 * requests as the app would. Several tests read the activity feed as well, because article ids,
 * pictures and unread counts have to agree between the two.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { HOSTILE_ARTICLE_ID } from '../seed/feed-content.ts';
import type { FeedEntry } from '../store/feed.ts';
import { usePortal } from '../test-support.ts';

interface ArticleRecord {
  id: number;
  type: string;
  headline: string;
  sender: string;
  createdDate: string;
  body: string;
  imageUrl?: string;
  footerUrl?: string;
}

describe('articles', () => {
  const portal = usePortal();

  // Takes strings as well as numbers so that malformed ids can be sent too.
  const article = async (id: number | string) =>
    portal.request({ method: 'GET', url: `/api/articles/${id}` });

  test('answers one article with an HTML body and its pictures', async () => {
    const response = await article(101);
    assert.equal(response.statusCode, 200);
    const record = response.json<ArticleRecord>();
    assert.equal(record.type, 'WhatsNew');
    assert.equal(record.headline, 'Velix 8 Pro launches on Friday');
    assert.match(record.body, /<strong>Velix 8 Pro<\/strong>/);
    // The date travels as text, and Date.parse gives NaN for text it cannot read.
    assert.ok(!Number.isNaN(Date.parse(record.createdDate)));
    for (const url of [record.imageUrl, record.footerUrl]) {
      const picture = await portal.app.inject({ method: 'GET', url: url ?? '' });
      assert.equal(picture.statusCode, 200, url);
      assert.match(picture.headers['content-type'] as string, /^image\/svg\+xml/);
    }
  });

  test('every picture that a feed entry or article names is served', async () => {
    // Asks for up to 100 entries at once, so the test covers the feed as far as that one page
    // reaches.
    const feed = await portal.request({
      method: 'GET',
      url: '/api/activityFeed/getPage?type=all&pageNumber=0&pageSize=100',
    });
    const entries = feed.json<{ items: FeedEntry[] }>().items;
    const urls = new Set<string>();
    // Questions are skipped because the article route does not answer for them. The set keeps a
    // picture shared by several entries from being fetched twice.
    for (const entry of entries.filter((e) => e.type !== 'Question')) {
      const record = (await article(entry.id)).json<ArticleRecord>();
      for (const url of [entry.thumbnailUrl, record.imageUrl, record.footerUrl])
        if (url) urls.add(url);
    }
    for (const url of urls) {
      assert.equal((await portal.app.inject({ method: 'GET', url })).statusCode, 200, url);
    }
  });

  test('the hostile article sits among ordinary ones and keeps its script, onerror and javascript: link', async () => {
    // The three matches pin that the body arrives with its markup intact, so a client showing this
    // article meets a real script, handler and link.
    const record = (await article(HOSTILE_ARTICLE_ID)).json<ArticleRecord>();
    assert.match(record.body, /<script>/);
    assert.match(record.body, /onerror="/);
    assert.match(record.body, /href="javascript:/);
    const feed = await portal.request({
      method: 'GET',
      url: '/api/activityFeed/getPage?type=whatsnew&pageNumber=0&pageSize=100',
    });
    const ids = feed.json<{ items: FeedEntry[] }>().items.map((e) => e.id);
    const position = ids.indexOf(HOSTILE_ARTICLE_ID);
    // Position > 0 also fails when the article is absent, since indexOf then gives -1.
    assert.ok(position > 0 && position < ids.length - 1, 'neither first nor last');
  });

  test('reading an article does not mark it read: the feed marks it', async () => {
    const count = async () =>
      (
        await portal.request({ method: 'GET', url: '/api/activityFeed/unreadCount?type=Messages' })
      ).json<number>();
    const before = await count();
    await article(102);
    assert.equal(await count(), before);
  });

  // 999 and 201 are well-formed ids that name no article, hence 404. The other three break the id
  // schema and are refused with 400 before any lookup.
  for (const [id, status] of [
    [999, 404],
    [201, 404],
    ['abc', 400],
    ['0', 400],
    ['12.5', 400],
  ] as const) {
    test(`answers ${status} for article id ${id}`, async () => {
      const response = await article(id);
      assert.equal(response.statusCode, status);
      assert.ok(response.json<{ message: string }>().message);
    });
  }
});
