import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  type OnInit,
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
import { ReadFailureLine } from '../shared/read-failure';
import { injectNow } from '../shared/relative-time';
import { isCardItem, type CardItem } from './card-item';
import { DynamicArticleList } from './dynamic-article-list';
import { EndOfList } from './end-of-list';
import { FeedCard } from './feed-card';
import type { FeedSource } from './feed-source';

export const offlineText = 'Please reconnect to see more content';
export const emptyTexts = {
  Question: 'There are no more questions to answer, please check again later.',
  Articles: 'There are no items to display.',
} as const;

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
 * below stay), at the end for a page.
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
  protected readonly loading = signal(false);
  protected readonly now = injectNow();
  protected readonly emptyTexts = emptyTexts;
  protected readonly groups = computed(() => cardGroups(this.listSource.items(), groupSize));

  ngOnInit(): void {
    this.listSource =
      this.source() ??
      runInInjectionContext(this.injector, () => new DynamicArticleList(this.feedItemType()));
    this.listSource.onLoading((value) => this.loading.set(value));
    void this.start();
  }

  /** The scroll trigger's action and the first load: only with a session. */
  nextPage(): void {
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

  openItem(item: CardItem): void {
    if (!this.isOnline.online()) return;
    const action = this.cardAction();
    if (action) {
      action(item);
      return;
    }
    if (!('itemUri' in item)) return;
    if (item.type === 'Question' && item.actioned) return;
    console.log(item.itemUri);
    this.navigation.goToPath(item.itemUri).catch(() => console.log('No screen for this entry'));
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
    if (online) this.nextPage();
    else this.offline.set(true);
  }
}
