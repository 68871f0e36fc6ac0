/*
 * Drives DynamicArticleList one page at a time against a hand-written `get`, to pin down paging,
 * ending, failure, refresh and retry. The first group scripts the outcomes in advance and lets
 * them play out; the second holds each request open until the test answers it, so that requests
 * can overlap. Both build the list through TestBed, call its public methods, let pending promises
 * finish, and then compare its signals with the recorded requests.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivityFeedDataService } from './activity-feed-data-service';
import { DynamicArticleList } from './dynamic-article-list';
import type { FeedEntry } from './feed-entry';

/** What the server does with one request: a page of n entries, a failure, or a call that throws. */
type Outcome = number | 'fail' | 'throw';

/**
 * The title names page and index, so a test can tell which request an entry came from. The address
 * stays unique while a page has at most ten entries: page 9, index 9 gives /messages/99.
 */
const entry = (page: number, index: number): FeedEntry => ({
  type: 'Message',
  title: `p${page}-${index}`,
  sender: 'Head office',
  createdDate: '2025-01-01T00:00:00Z',
  actioned: false,
  itemUri: `/messages/${page * 10 + index}`,
});

/**
 * A timer callback runs after the pending promise callbacks, so an answer that is already settled
 * has passed through the whole fetch by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Outcomes are used up in request order, whichever page is asked for: with ['fail', 3, 0] the
 * second request gets three entries even though it asks for page 0 again.
 */
function articleSource(outcomes: Outcome[], type?: string) {
  const requests: { type: string; pageNumber: number; pageSize: number }[] = [];
  const get = (type: string, pageNumber: number, pageSize: number) => {
    // Recorded before the outcome is chosen, so the length is already 1 on the first request and
    // picks index 0. It also means that failed and throwing requests are counted.
    requests.push({ type, pageNumber, pageSize });
    // The last outcome repeats.
    const outcome = outcomes[Math.min(requests.length, outcomes.length) - 1] ?? 0;
    // Thrown before there is a promise, unlike 'fail', which hands back a rejected one. The source
    // has to end up in the same state for both.
    if (outcome === 'throw') throw new Error('cannot start');
    if (outcome === 'fail') return Promise.reject(new Error('failed'));
    return Promise.resolve(Array.from({ length: outcome }, (_, i) => entry(pageNumber, i)));
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: ActivityFeedDataService, useValue: { get } },
    ],
  });
  // The list is built with `new`, so it needs an injection context to be given the `get` above.
  const source = TestBed.runInInjectionContext(() => new DynamicArticleList(type));
  return { source, requests };
}

describe('DynamicArticleList', () => {
  // The expected pages show when the page number moves on: only after a success. With [10, 10,
  // 'fail', 'fail'] the five calls ask for 0, 1, 2, 2, 2 and the current page stays 1. An empty
  // page still counts as received, so it becomes the current page as well as ending the list.
  it.each<
    [
      string,
      Outcome[],
      { pages: number[]; currentPage: number; items: number; done: boolean; busy: boolean },
    ]
  >([
    [
      'ends only on an empty page',
      [10, 10, 4, 0],
      { pages: [0, 1, 2, 3], currentPage: 3, items: 24, done: true, busy: false },
    ],
    [
      'finishes at once on an empty first page',
      [0],
      { pages: [0], currentPage: 0, items: 0, done: true, busy: false },
    ],
    [
      'stalls on a failure and asks for the same page again',
      [10, 10, 'fail', 'fail'],
      { pages: [0, 1, 2, 2, 2], currentPage: 1, items: 20, done: false, busy: true },
    ],
    [
      'recovers from a failure on the retry',
      ['fail', 3, 0],
      { pages: [0, 0, 1], currentPage: 1, items: 3, done: true, busy: false },
    ],
    [
      'stalls when the request cannot be started',
      ['throw'],
      { pages: [0, 0, 0, 0, 0], currentPage: -1, items: 0, done: false, busy: true },
    ],
  ])('%s', async (_, outcomes, expected) => {
    const { source, requests } = articleSource(outcomes);
    // Five calls are more than the ending cases need: once the list is done, nextPage() returns
    // without a request, so surplus calls must leave no trace in `requests`.
    for (let i = 0; i < 5; i++) {
      source.nextPage();
      await settle();
    }
    expect(requests.map((r) => r.pageNumber)).toEqual(expected.pages);
    expect(source.currentPage()).toBe(expected.currentPage);
    expect(source.items().length).toBe(expected.items);
    expect(source.done()).toBe(expected.done);
    expect(source.busy()).toBe(expected.busy);
    // Holds after failures too: `busy` stays set then, but `loading` must clear or the next call
    // would be refused.
    expect(source.loading()).toBe(false);
  });

  it('asks for "all" by default, 10 at a time, and marks only the first entry of page 0 as top', async () => {
    const { source, requests } = articleSource([10, 10]);
    source.nextPage();
    await settle();
    source.nextPage();
    await settle();
    expect(requests[0]).toEqual({ type: 'all', pageNumber: 0, pageSize: 10 });
    // Twenty entries are in the list by now, so a mark on the first entry of page 1 would show up
    // here as 'p1-0'.
    expect(
      source
        .items()
        .filter((item) => item?.top)
        .map((item) => item?.title),
    ).toEqual(['p0-0']);
  });

  it('sends its own type', async () => {
    const { source, requests } = articleSource([1], 'whatsnew');
    source.nextPage();
    await settle();
    expect(requests[0]?.type).toBe('whatsnew');
  });

  it('refuses a second fetch while one runs, and is loading until its answer', async () => {
    const { source, requests } = articleSource([2]);
    expect(source.loading()).toBe(false);
    source.nextPage();
    // Checked without settling: the flags are set before the fetch first waits, which is what
    // turns away the second call in the same turn.
    expect(source.loading()).toBe(true);
    expect(source.busy()).toBe(true);
    source.nextPage();
    await settle();
    expect(requests.length).toBe(1);
    expect(source.loading()).toBe(false);
  });
});

describe('refresh and retry', () => {
  /** A source whose every page request the test answers by hand. */
  function manualSource() {
    const asked: {
      pageNumber: number;
      answer: (entries: FeedEntry[] | HttpErrorResponse) => void;
    }[] = [];
    const get = (_type: string, pageNumber: number) =>
      new Promise<FeedEntry[]>((resolve, reject) =>
        asked.push({
          pageNumber,
          // An array succeeds and an error response fails, so one function covers both ends of a
          // request.
          answer: (entries) => (Array.isArray(entries) ? resolve(entries) : reject(entries)),
        }),
      );
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ActivityFeedDataService, useValue: { get } },
      ],
    });
    const source = TestBed.runInInjectionContext(() => new DynamicArticleList());
    const answer = async (entries: FeedEntry[] | HttpErrorResponse) => {
      // Answers the newest request. An older one has to be reached through `asked` by its index.
      asked.at(-1)?.answer(entries);
      await settle();
    };
    const titles = () => source.items().map((item) => item?.title);
    return { source, asked, answer, titles };
  }
  const page = (n: number, count = 10) => Array.from({ length: count }, (_, i) => entry(n, i));
  const failure = new HttpErrorResponse({ status: 500, statusText: 'Server Error' });

  it('shows a new first entry, marked top, and pages again from there', async () => {
    const { source, asked, answer, titles } = manualSource();
    source.nextPage();
    await answer(page(0, 2));
    source.nextPage();
    // The empty page ends the list, so that the refresh below has a `done` to clear.
    await answer([]);
    expect(source.done()).toBe(true);

    source.refresh();
    expect(source.refreshing()).toBe(true);
    expect(titles()).toEqual(['p0-0', 'p0-1']); // kept until the answer comes
    const fresh = { ...entry(9, 9), title: 'New from head office' };
    // One new entry and nine old ones make ten. Had the answer been appended to the two entries
    // shown, there would be twelve.
    await answer([fresh, ...page(0, 9)]);
    expect(source.refreshing()).toBe(false);
    expect(titles()).toHaveLength(10);
    expect(source.items()[0]).toMatchObject({ title: 'New from head office', top: true });
    expect(source.items().filter((item) => item?.top)).toHaveLength(1);
    expect(source.done()).toBe(false);
    expect(source.currentPage()).toBe(0);

    // Page 1 is asked for a second time because the refresh set the current page back to 0. The
    // request goes out before the fetch first waits, so it can be checked at once.
    source.nextPage();
    expect(asked.map((request) => request.pageNumber)).toEqual([0, 1, 0, 1]);
  });

  it('keeps the entries when a refresh fails; its Retry refreshes again', async () => {
    const { source, asked, answer, titles } = manualSource();
    source.nextPage();
    await answer(page(0, 3));
    source.refresh();
    await answer(failure);
    expect(titles()).toEqual(['p0-0', 'p0-1', 'p0-2']);
    expect(source.read.failure()).toBe('serverError');
    expect(source.refreshing()).toBe(false);

    // The failed fetch was a refresh, so Retry leads to refresh() and not to nextPage(). The
    // second call finds a refresh under way and adds no request.
    source.read.retry();
    source.read.retry();
    expect(asked.map((request) => request.pageNumber)).toEqual([0, 0, 0]);
    await answer(page(0, 1));
    expect(titles()).toEqual(['p0-0']);
    expect(source.read.failure()).toBeUndefined();
  });

  it("a failed page's Retry asks for that page again", async () => {
    const { source, asked, answer, titles } = manualSource();
    source.nextPage();
    await answer(page(0));
    source.nextPage();
    // Status 0 is what Angular reports when no response arrived at all, hence a different failure
    // from the 500 used above.
    await answer(new HttpErrorResponse({ status: 0 }));
    expect(source.read.failure()).toBe('unreachable');
    source.read.retry();
    await answer(page(1, 1));
    // The failure left the current page at 0, so the retry works out page 1 again and its single
    // entry joins the ten already shown.
    expect(asked.map((request) => request.pageNumber)).toEqual([0, 1, 1]);
    expect(titles()).toHaveLength(11);
  });

  it('drops the late answer of a page asked for before a refresh', async () => {
    const { source, asked, answer, titles } = manualSource();
    source.nextPage();
    await answer(page(0, 10));
    source.nextPage(); // page 1 under way
    // A running page fetch does not hold up a refresh, so two requests are now open: index 1 for
    // the old page, index 2 for the refresh.
    source.refresh();
    asked[1]?.answer(page(1, 10));
    await settle();
    expect(titles()).toHaveLength(10);
    // The dropped answer must not clear the flag either, since the refresh is still waiting for
    // its own.
    expect(source.loading()).toBe(true);
    await answer(page(0, 4));
    expect(titles()).toEqual(['p0-0', 'p0-1', 'p0-2', 'p0-3']);
    expect(source.loading()).toBe(false);
  });
});
