import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, map } from 'rxjs';
import { APP_CONFIG } from '../core/config/config';
import { screenRead } from '../core/http/read-timeout';
import type { FeedEntry } from './feed-entry';

/** Requests one page of the activity feed. */
@Injectable({ providedIn: 'root' })
export class ActivityFeedDataService {
  private readonly http = inject(HttpClient);
  private readonly url = inject(APP_CONFIG).endpoints.activityFeed;

  /**
   * The page's entries; fails on any failed request (one that hangs is given up after the
   * screen's wait) or an answer without an `items` list.
   */
  get(type: string, pageNumber: number, pageSize: number): Promise<(FeedEntry | null)[]> {
    return firstValueFrom(
      this.http
        .get<{ items?: unknown } | null>(this.url, {
          params: { type, pageNumber, pageSize },
          ...screenRead,
        })
        .pipe(
          map((page) => {
            if (!Array.isArray(page?.items)) throw new Error('The feed page holds no item list');
            return page.items as (FeedEntry | null)[];
          }),
        ),
    );
  }
}
