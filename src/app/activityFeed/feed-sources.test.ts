/*
 * Runs the paging rules of the article source against a scripted data service, with no component
 * or HTTP involved. The script says how each request in turn ends, and every request is recorded
 * with its arguments. Tests call `nextPage()`, let the fetch settle and then read the source's
 * signals.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivityFeedDataService } from './activity-feed-data-service';
import { DynamicArticleList } from './dynamic-article-list';
import type { FeedEntry } from './feed-entry';

/** What the server does with one request: a page of n entries, a failure, or a call that throws. */
type Outcome = number | 'fail' | 'throw';

/**
 * The title names page and position, so 'p0-0' is the first entry of page 0.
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
 * A timer fires only after the pending promise callbacks have run, so by then the fetch has
 * updated the signals.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

function articleSource(outcomes: Outcome[], type?: string) {
  const requests: { type: string; pageNumber: number; pageSize: number }[] = [];
  const get = (type: string, pageNumber: number, pageSize: number) => {
    // Recorded before the outcome is picked, so the count includes this request. With two
    // outcomes, the first request takes index min(1, 2) - 1 = 0 and a third takes min(3, 2) - 1 =
    // 1, the last one again.
    requests.push({ type, pageNumber, pageSize });
    // The last outcome repeats.
    const outcome = outcomes[Math.min(requests.length, outcomes.length) - 1] ?? 0;
    // Thrown straight from the call and not as a rejected promise. The source's async `request`
    // turns it into a rejection, so both kinds of failure end in the same place.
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
  const source = TestBed.runInInjectionContext(() => new DynamicArticleList(type));
  return { source, requests };
}

describe('DynamicArticleList', () => {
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
    // Five calls are more than the scripts that finish need. With 10, 10, 4 and 0 entries the
    // fourth request ends the list at 24 items and the fifth call sends nothing, whereas after a
    // failure each call asks for the same page again.
    for (let i = 0; i < 5; i++) {
      source.nextPage();
      await settle();
    }
    expect(requests.map((r) => r.pageNumber)).toEqual(expected.pages);
    expect(source.currentPage()).toBe(expected.currentPage);
    expect(source.items().length).toBe(expected.items);
    expect(source.done()).toBe(expected.done);
    expect(source.busy()).toBe(expected.busy);
    // Loading ends after a failure too, even where `busy` stays set; otherwise no retry could
    // start.
    expect(source.loading()).toBe(false);
  });

  it('asks for "all" by default, 10 at a time, and marks only the first entry of page 0 as top', async () => {
    // Both pages have a first entry, so the test shows that page 1 leaves its own unmarked.
    const { source, requests } = articleSource([10, 10]);
    source.nextPage();
    await settle();
    source.nextPage();
    await settle();
    expect(requests[0]).toEqual({ type: 'all', pageNumber: 0, pageSize: 10 });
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

  it('refuses a second fetch while one runs, and reports loading to its one callback', async () => {
    const { source, requests } = articleSource([2]);
    const first: boolean[] = [];
    const second: boolean[] = [];
    source.onLoading((value) => first.push(value));
    source.onLoading((value) => second.push(value));
    source.nextPage();
    // Checked without waiting: both flags are set before the fetch first gives up control.
    expect(source.loading()).toBe(true);
    expect(source.busy()).toBe(true);
    source.nextPage();
    await settle();
    expect(requests.length).toBe(1);
    // There is room for one callback only, so the second registration displaced the first before
    // anything was reported.
    expect(first).toEqual([]);
    expect(second).toEqual([true, false]);
  });
});
