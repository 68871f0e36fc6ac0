import { signal } from '@angular/core';

export type FeedSourceType = 'Articles' | 'Question';

/**
 * The entries of one list on screen, fetched a page at a time. At most one fetch runs at a time;
 * `busy` stays set after a failure until some fetch succeeds, and `done` never clears.
 */
export abstract class FeedSource<T> {
  abstract readonly type: FeedSourceType;

  private readonly entries = signal<readonly T[]>([]);
  private readonly fetching = signal(false);
  private readonly waiting = signal(false);
  private readonly finished = signal(false);
  private readonly lastPage = signal(-1);
  private loadingCallback?: (loading: boolean) => void;

  /** Everything received so far, in order. */
  readonly items = this.entries.asReadonly();
  readonly loading = this.fetching.asReadonly();
  readonly busy = this.waiting.asReadonly();
  readonly done = this.finished.asReadonly();
  readonly currentPage = this.lastPage.asReadonly();

  onLoading(callback: (loading: boolean) => void): void {
    this.loadingCallback = callback;
  }

  raiseLoadingEvent(value: boolean): void {
    this.fetching.set(value);
    this.loadingCallback?.(value);
  }

  nextPage(): void {
    if (this.loading()) return;
    void this.fetchPage_(this.pageAfter(this.currentPage()));
  }

  async fetchPage_(pageNumber: number): Promise<void> {
    if (this.done()) return;
    this.raiseLoadingEvent(true);
    this.waiting.set(true);
    let page: T[];
    try {
      page = await this.request(pageNumber);
    } catch {
      this.raiseLoadingEvent(false);
      return;
    }
    if (this.endsWith(page)) this.finished.set(true);
    this.entries.update((items) => [...items, ...page]);
    this.lastPage.set(pageNumber);
    this.waiting.set(false);
    this.raiseLoadingEvent(false);
  }

  /** The number of the page that `nextPage()` asks for. */
  protected abstract pageAfter(currentPage: number): number;
  /** Fetches one page; the page number's entries, in order. */
  protected abstract request(pageNumber: number): Promise<T[]>;
  /** Whether this successful page is the last one. */
  protected abstract endsWith(page: readonly T[]): boolean;
}
