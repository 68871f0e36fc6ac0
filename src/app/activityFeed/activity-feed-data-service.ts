import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { CanActivateFn } from '@angular/router';
import { firstValueFrom, map } from 'rxjs';
import { APP_CONFIG } from '../core/config/config';
import { NETWORK_STATUS } from '../core/device/network-status';
import { AccessTokenHeader } from '../core/http/access-token-header';
import { accessTokenHeaderName } from '../core/http/interceptors';
import { readTimeoutMs, screenRead } from '../core/http/read-timeout';
import type { FeedEntry } from './feed-entry';

/** The entries of one feed page, as many as a list asks for at a time. */
export const feedPageSize = 10;
/** The feed type of the whole feed, the home screen's. */
export const wholeFeed = 'all';

type FeedPage = (FeedEntry | null)[];

/**
 * A first page asked for before its screen was built; nothing if it was offline then, or
 * signed out.
 */
interface EarlyPage {
  type: string;
  answer: Promise<FeedPage | undefined>;
  /** The session it was asked with, once asked. */
  token?: string;
  /** When its answer or failure came. */
  settledAt?: number;
}

/** Requests one page of the activity feed. */
@Injectable({ providedIn: 'root' })
export class ActivityFeedDataService {
  private readonly http = inject(HttpClient);
  private readonly network = inject(NETWORK_STATUS);
  private readonly header = inject(AccessTokenHeader);
  private readonly url = inject(APP_CONFIG).endpoints.activityFeed;
  private early?: EarlyPage;

  /**
   * The page's entries; fails on any failed request (one that hangs is given up after the
   * screen's wait) or an answer without an `items` list. The first call takes the first page
   * asked for early, when it is that page, asked in this session, and its outcome has not come
   * longer ago than a screen's wait.
   */
  get(type: string, pageNumber: number, pageSize: number): Promise<FeedPage> {
    const early = this.early;
    this.early = undefined;
    if (
      early?.type === type &&
      pageNumber === 0 &&
      pageSize === feedPageSize &&
      (early.token === undefined || this.ofThisSession(early)) &&
      (early.settledAt === undefined || Date.now() - early.settledAt < readTimeoutMs)
    ) {
      const again = () => this.request(type, pageNumber, pageSize);
      // The session may end while it is on its way: an outcome of an earlier one is never used.
      return early.answer.then(
        (page) => (page && this.ofThisSession(early) ? page : again()),
        (failure: unknown) => {
          if (this.ofThisSession(early)) throw failure;
          return again();
        },
      );
    }
    return this.request(type, pageNumber, pageSize);
  }

  /**
   * Asks for the first page of a feed while its screen's code is still on its way, so that the
   * screen does not wait for the answer after it. Offline or without a session, nothing is
   * asked: the screen is never built then, or asks itself.
   */
  requestFirstPage(type: string): void {
    const early: EarlyPage = { type, answer: Promise.resolve(undefined) };
    early.answer = (async () => {
      // The stored session's token, once it has been read at start.
      await this.header.restored;
      const online = await this.network.isOnline();
      const token = this.header.value();
      if (!online || !token) return undefined;
      early.token = token;
      return this.request(type, 0, feedPageSize, token);
    })();
    // A failure is the screen's to tell, once it takes the page.
    const settled = () => (early.settledAt = Date.now());
    early.answer.then(settled, settled);
    this.early = early;
  }

  private ofThisSession(early: EarlyPage): boolean {
    return early.token === this.header.value();
  }

  /** One page, with the session's token as it is now, or with `token` when given. */
  private request(
    type: string,
    pageNumber: number,
    pageSize: number,
    token?: string,
  ): Promise<FeedPage> {
    return firstValueFrom(
      this.http
        .get<{ items?: unknown } | null>(this.url, {
          params: { type, pageNumber, pageSize },
          ...(token ? { headers: { [accessTokenHeaderName]: token } } : {}),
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
 * For a feed screen's route: each time the route is entered its first page is asked for at once,
 * before the screen's code has loaded (which comes after the guards). It never refuses.
 */
export function asksFirstPageEarly(type: string): CanActivateFn {
  return () => {
    inject(ActivityFeedDataService).requestFirstPage(type);
    return true;
  };
}
