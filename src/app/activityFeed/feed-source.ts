import { signal } from '@angular/core';
import { ScreenRead } from '../shared/screen-read';

export type FeedSourceType = 'Articles' | 'Question';

/**
 * The entries of one list on screen, fetched a page at a time. At most one fetch runs at a time;
 * `busy` stays set after a failure until some fetch succeeds, and `done` clears only when the
 * list is refreshed. `read` says how the last fetch ended; its Retry repeats that fetch.
 */
export abstract class FeedSource<T> {
  abstract readonly type: FeedSourceType;

  private readonly entries = signal<readonly T[]>([]);
  private readonly fetching = signal(false);
  private readonly waiting = signal(false);
  private readonly finished = signal(false);
  private readonly lastPage = signal(-1);
  private readonly renewing = signal(false);
  private readonly renewFailed = signal(false);
  // A refresh drops the answer of a page asked for before it.
  private generation = 0;

  /** Everything received so far, in order. */
  readonly items = this.entries.asReadonly();
  readonly loading = this.fetching.asReadonly();
  readonly busy = this.waiting.asReadonly();
  readonly done = this.finished.asReadonly();
  readonly currentPage = this.lastPage.asReadonly();
  /** A refresh is under way: the entries shown stay until its answer replaces them. */
  readonly refreshing = this.renewing.asReadonly();
  /** The last fetch was a refresh and it failed: the entries shown are the earlier ones. */
  readonly refreshFailed = this.renewFailed.asReadonly();
  readonly read = new ScreenRead();

  constructor() {
    this.read.retries.subscribe(() => (this.refreshFailed() ? this.refresh() : this.nextPage()));
  }

  nextPage(): void {
    if (this.loading() || this.done()) return;
    void this.fetch(this.pageAfter(this.currentPage()), false);
  }

  /**
   * Asks for one page after the other until the page `page` is shown, the list has ended, or a
   * fetch fails: the list as far as the user had seen it, fetched afresh.
   */
  async pagesUpTo(page: number): Promise<void> {
    while (this.currentPage() < page && !this.loading() && !this.done()) {
      if (!(await this.fetch(this.pageAfter(this.currentPage()), false))) return;
    }
  }

  /**
   * Asks for the first page again, as a fresh visit would (a pull to refresh). Its answer
   * replaces the entries and paging goes on from it; on a failure the entries stay.
   */
  refresh(): void {
    if (this.refreshing()) return;
    this.generation++;
    void this.fetch(this.pageAfter(-1), true);
  }

  /** Whether the page came and is shown. */
  private async fetch(pageNumber: number, fresh: boolean): Promise<boolean> {
    const generation = this.generation;
    this.renewing.set(fresh);
    this.fetching.set(true);
    this.waiting.set(true);
    this.read.begin();
    let page: T[];
    try {
      page = await this.request(pageNumber);
    } catch (failure) {
      if (generation !== this.generation) return false;
      this.renewFailed.set(fresh);
      this.renewing.set(false);
      this.read.fail(failure);
      this.fetching.set(false);
      return false;
    }
    if (generation !== this.generation) return false;
    this.finished.set(this.endsWith(page));
    this.entries.update((items) => (fresh ? page : [...items, ...page]));
    this.lastPage.set(pageNumber);
    this.waiting.set(false);
    this.renewing.set(false);
    this.renewFailed.set(false);
    this.read.succeed();
    this.fetching.set(false);
    return true;
  }

  /** The number of the page that `nextPage()` asks for. */
  protected abstract pageAfter(currentPage: number): number;
  /** Fetches one page; the page number's entries, in order. */
  protected abstract request(pageNumber: number): Promise<T[]>;
  /** Whether this successful page is the last one. */
  protected abstract endsWith(page: readonly T[]): boolean;
}
