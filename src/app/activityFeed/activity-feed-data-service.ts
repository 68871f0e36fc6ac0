import { HttpClient } from '@angular/common/http';
import {
  type EnvironmentProviders,
  Injectable,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';
import { firstValueFrom, map } from 'rxjs';
import { APP_CONFIG } from '../core/config/config';
import { NETWORK_STATUS } from '../core/device/network-status';
import { readTimeoutMs, screenRead } from '../core/http/read-timeout';
import type { FeedEntry } from './feed-entry';

/** The entries of one feed page, as many as a list asks for at a time. */
export const feedPageSize = 10;
/** The feed type of the whole feed, the home screen's. */
export const wholeFeed = 'all';

type FeedPage = (FeedEntry | null)[];

/** A first page asked for before its screen was built; nothing if it was offline then. */
interface EarlyPage {
  type: string;
  answer: Promise<FeedPage | undefined>;
  /** When its answer or failure came. */
  settledAt?: number;
}

/** Requests one page of the activity feed. */
@Injectable({ providedIn: 'root' })
export class ActivityFeedDataService {
  private readonly http = inject(HttpClient);
  private readonly network = inject(NETWORK_STATUS);
  private readonly url = inject(APP_CONFIG).endpoints.activityFeed;
  private early?: EarlyPage;

  /**
   * The page's entries; fails on any failed request (one that hangs is given up after the
   * screen's wait) or an answer without an `items` list. The first call takes the first page
   * asked for early, when it is that page and its outcome has not come longer ago than a
   * screen's wait.
   */
  get(type: string, pageNumber: number, pageSize: number): Promise<FeedPage> {
    const early = this.early;
    this.early = undefined;
    if (
      early?.type === type &&
      pageNumber === 0 &&
      pageSize === feedPageSize &&
      (early.settledAt === undefined || Date.now() - early.settledAt < readTimeoutMs)
    ) {
      return early.answer.then((page) => page ?? this.request(type, pageNumber, pageSize));
    }
    return this.request(type, pageNumber, pageSize);
  }

  /**
   * Asks for the first page of a feed while its screen's code is still on its way, so that the
   * screen does not wait for the answer after it. Offline, nothing is asked.
   */
  requestFirstPage(type: string): void {
    const answer = this.network
      .isOnline()
      .then((online) => (online ? this.request(type, 0, feedPageSize) : undefined));
    const early: EarlyPage = { type, answer };
    // A failure is the screen's to tell, once it takes the page.
    const settled = () => (early.settledAt = Date.now());
    answer.then(settled, settled);
    this.early = early;
  }

  private request(type: string, pageNumber: number, pageSize: number): Promise<FeedPage> {
    return firstValueFrom(
      this.http
        .get<{ items?: unknown } | null>(this.url, {
          params: { type, pageNumber, pageSize },
          ...screenRead,
        })
        .pipe(
          map((page) => {
            if (!Array.isArray(page?.items)) throw new Error('The feed page holds no item list');
            return page.items as FeedPage;
          }),
        ),
    );
  }
}

/**
 * For a feed screen's route: its first page is asked for as soon as the route is first chosen,
 * before the screen's code has loaded.
 */
export function provideEarlyFirstPage(type: string): EnvironmentProviders {
  return provideEnvironmentInitializer(() =>
    inject(ActivityFeedDataService).requestFirstPage(type),
  );
}
