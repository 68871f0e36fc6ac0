import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  type OnInit,
  afterNextRender,
  inject,
  computed,
  input,
  runInInjectionContext,
  signal,
} from '@angular/core';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { ConnectivityFlag } from '../core/device/connectivity-flag';
import { Navigation } from '../core/routing/navigation';
import { UserService } from '../login/user-service';
import { PullToRefresh } from '../shared/pull-to-refresh';
import { ReadFailureLine } from '../shared/read-failure-line';
import { injectNow } from '../shared/relative-time';
import { isCardItem, type CardItem } from './card-item';
import { DynamicArticleList } from './dynamic-article-list';
import { EndOfList } from './end-of-list';
import { FeedCard } from './feed-card';
import type { FeedSource } from './feed-source';
import { type ListPlace, ListPlaces } from './list-places';

export const offlineText = 'Please reconnect to see more content';
/**
 * Keyed by the source's `type`, so each kind of source has its own text.
 */
export const emptyTexts = {
  Question: 'There are no more questions to answer, please check again later.',
  Articles: 'There are no items to display.',
} as const;

/** How many frames a list coming back may take to put the opened card back in its place. */
const placeFrames = 10;

/** Which entry a card shows, the same after the list is fetched again. */
const entryKey = (item: CardItem): string => ('itemUri' in item ? item.itemUri : String(item.id));

/** Cards per group: an off-screen group is skipped by the browser as one box. */
const groupSize = 10;

/** The records among `items`, in groups of `size`; null and stray values get no card. */
function cardGroups(items: readonly unknown[], size: number): CardItem[][] {
  const cards = items.filter(isCardItem);
  const groups: CardItem[][] = [];
  for (let i = 0; i < cards.length; i += size) groups.push(cards.slice(i, i + size));
  return groups;
}

/**
 * One feed as a list of cards, paged by scrolling to its end and refreshed by a pull from its
 * top. A failed fetch is said in the list, with its Retry: at the top for a refresh (the cards
 * below stay), at the end for a page. Coming back from the entry that a card opened, the list
 * is fetched as far as it was shown, scrolled as it was and the focus is on that card again.
 */
@Component({
  selector: 'app-card-list',
  imports: [EndOfList, FeedCard, MatProgressSpinner, PullToRefresh, ReadFailureLine],
  templateUrl: './card-list.html',
  styleUrl: './card-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardList implements OnInit {
  private readonly userService = inject(UserService);
  private readonly navigation = inject(Navigation);
  private readonly injector = inject(Injector);
  private readonly places = inject(ListPlaces);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly feedItemType = input<string>();
  /** The list to show; without one, the activity feed of `feedItemType`. */
  readonly source = input<FeedSource<CardItem | null>>();
  /** The host screen's scrolling area; its scrolling drives paging, a pull refreshes. */
  readonly scrollContainer = input.required<HTMLElement>();
  readonly cardAction = input<(item: CardItem) => void>();

  readonly isOnline = new ConnectivityFlag(false);
  /** Known to be offline: the host screen shows its offline line meanwhile. */
  readonly offline = signal(false);
  protected listSource!: FeedSource<CardItem | null>;
  protected readonly now = injectNow();
  protected readonly emptyTexts = emptyTexts;
  protected readonly groups = computed(() => cardGroups(this.listSource.items(), groupSize));

  ngOnInit(): void {
    this.listSource =
      this.source() ??
      runInInjectionContext(this.injector, () => new DynamicArticleList(this.feedItemType()));
    void this.start();
  }

  /** The scroll trigger's action and the first load: only with a session. */
  nextPage(): void {
    // The session is asked about for every page, so paging stops once it has ended.
    void this.userService.isAuthorized().then((authorized) => {
      if (authorized) this.listSource.nextPage();
    });
  }

  /** A pull from the top, or the Refresh button: the list from its start. Offline, nothing. */
  refresh(): void {
    if (!this.isOnline.online()) return;
    void this.userService.isAuthorized().then((authorized) => {
      if (authorized) this.listSource.refresh();
    });
  }

  /** A tap on a card; `card` is the card's element, whose place is kept for the way back. */
  openItem(item: CardItem, card?: HTMLElement): void {
    if (!this.isOnline.online()) return;
    const action = this.cardAction();
    if (action) {
      this.keepPlace(item, card);
      action(item);
      return;
    }
    if (!('itemUri' in item)) return;
    if (item.type === 'Question' && item.actioned) return;
    console.log(item.itemUri);
    this.keepPlace(item, card);
    this.navigation.goToPath(item.itemUri).catch(() => console.log('No screen for this entry'));
  }

  /** This list among the lists, for its kept place. */
  private listName(): string {
    return `${this.listSource.type}:${this.feedItemType() ?? ''}`;
  }

  private keepPlace(item: CardItem, card: HTMLElement | undefined): void {
    if (!card) return;
    const area = this.scrollContainer().getBoundingClientRect();
    this.places.keep({
      list: this.listName(),
      page: this.listSource.currentPage(),
      key: entryKey(item),
      index: this.listSource.items().filter(isCardItem).indexOf(item),
      offset: card.getBoundingClientRect().top - area.top,
    });
  }

  /** The first page, or back from an entry, every page up to the one shown then, and the card. */
  private firstPages(): void {
    const place = this.places.take(this.listName());
    if (!place) {
      this.nextPage();
      return;
    }
    void this.userService.isAuthorized().then(async (authorized) => {
      if (!authorized) return;
      await this.listSource.pagesUpTo(place.page);
      afterNextRender(() => this.returnTo(place), { injector: this.injector });
    });
  }

  /**
   * Scrolls the card back to where it was and gives it the focus; a card that has gone (an
   * answered question) leaves its place to the one after it, or the last.
   */
  private returnTo(place: ListPlace): void {
    const cards = [...this.host.querySelectorAll<HTMLElement>('.cards .card')];
    const at = this.listSource
      .items()
      .filter(isCardItem)
      .findIndex((item) => entryKey(item) === place.key);
    const card = cards[at >= 0 ? at : Math.min(place.index, cards.length - 1)];
    if (!card) return;
    const area = this.scrollContainer();
    // Cards drawn for the first time take their own height instead of the one they were given
    // until then, a frame after they come into view: the card is put back in its place frame
    // after frame, until it has stayed there for two.
    const settle = (frames: number, still: number) => {
      const off =
        card.getBoundingClientRect().top - area.getBoundingClientRect().top - place.offset;
      if (Math.abs(off) >= 1) area.scrollTop += off;
      const stayed = Math.abs(off) < 1 ? still + 1 : 0;
      if (stayed < 2 && frames > 0) requestAnimationFrame(() => settle(frames - 1, stayed));
    };
    settle(placeFrames, 0);
    card.focus({ preventScroll: true });
  }

  private async start(): Promise<void> {
    let wasOnline = false;
    const online = await this.isOnline.start((isOnline) => {
      if (isOnline && !wasOnline && this.listSource.items().length === 0) {
        this.listSource.nextPage();
      }
      wasOnline = isOnline;
      this.offline.set(!isOnline);
    });
    wasOnline = online;
    if (online) this.firstPages();
    else this.offline.set(true);
  }
}
