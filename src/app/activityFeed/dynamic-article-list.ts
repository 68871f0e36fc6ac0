/*
 * Supplies the feed's side of paging: the base class decides when to fetch and keeps the entries,
 * while this class numbers, requests and ends the pages. It must be created in an injection
 * context.
 */
import { inject } from '@angular/core';
import { ActivityFeedDataService, feedPageSize, wholeFeed } from './activity-feed-data-service';
import type { FeedEntry } from './feed-entry';
import { FeedSource } from './feed-source';
import { isRecord } from '../core/server-records';

/** Pages through the activity feed of one type; only an empty page ends it. */
export class DynamicArticleList extends FeedSource<FeedEntry | null> {
  readonly type = 'Articles';
  private readonly dataService = inject(ActivityFeedDataService);

  constructor(readonly feedItemType = wholeFeed) {
    super();
  }

  protected pageAfter(currentPage: number): number {
    // The base class starts from -1, which makes the first page 0.
    return currentPage + 1;
  }

  protected async request(pageNumber: number): Promise<(FeedEntry | null)[]> {
    const page = await this.dataService.get(this.feedItemType, pageNumber, feedPageSize);
    const first = page[0];
    // A refresh asks for page 0 again, so its new first entry is marked as well.
    if (pageNumber === 0 && isRecord<FeedEntry>(first)) first.top = true;
    return page;
  }

  protected endsWith(page: readonly (FeedEntry | null)[]): boolean {
    return page.length === 0;
  }
}
