/*
 * Shows one feed source as a list of cards and decides when pages are asked for and what a tap
 * does. On creation it settles on a source, places the offline toast in the host screen and starts
 * following connectivity; the first page is then asked for if the device is online. Scrolling asks
 * for later pages through `nextPage()`, while the source itself turns down calls that come during
 * a fetch or after the last page.
 */
import { DomPortalOutlet, TemplatePortal } from '@angular/cdk/portal';
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  type OnInit,
  type TemplateRef,
  ViewContainerRef,
  inject,
  input,
  runInInjectionContext,
  signal,
  viewChild,
} from '@angular/core';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { ConnectivityFlag } from '../core/device/connectivity-flag';
import { ScreenToast } from '../shared/screen-toast';
import { UserService } from '../login/user-service';
import { Navigation } from '../core/routing/navigation';
import { isCardItem, type CardItem } from './card-item';
import { DynamicArticleList } from './dynamic-article-list';
import { EndOfList } from './end-of-list';
import { FeedCard } from './feed-card';
import type { FeedSource } from './feed-source';
import { injectNow } from '../shared/relative-time';

export const offlineToastText = 'Please reconnect to see more content';
/**
 * Keyed by the source's `type`, so each kind of source has its own text.
 */
export const emptyTexts = {
  Question: 'There are no more questions to answer, please check again later.',
  Articles: 'There are no items to display.',
} as const;

/** One feed as a list of cards, paged by scrolling to its end. */
@Component({
  selector: 'app-card-list',
  imports: [EndOfList, FeedCard, MatProgressSpinner, ScreenToast],
  templateUrl: './card-list.html',
  styleUrl: './card-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardList implements OnInit {
  private readonly userService = inject(UserService);
  private readonly navigation = inject(Navigation);
  private readonly injector = inject(Injector);
  private readonly appRef = inject(ApplicationRef);
  private readonly viewContainerRef = inject(ViewContainerRef);
  private readonly destroyRef = inject(DestroyRef);

  readonly feedItemType = input<string>();
  /** The list to show; without one, the activity feed of `feedItemType`. */
  readonly source = input<FeedSource<CardItem | null>>();
  /** The host screen's scrolling area; its scrolling drives paging. */
  readonly scrollContainer = input.required<HTMLElement>();
  /** The host screen, inside which the offline toast shows. */
  readonly toastContainer = input.required<HTMLElement>();
  /**
   * When given, it replaces navigation for every tap made online, answered questions included.
   */
  readonly cardAction = input<(item: CardItem) => void>();

  readonly isOnline = new ConnectivityFlag(false);
  /**
   * Set in `ngOnInit`, because the inputs it depends on have no values yet while the fields are
   * initialised.
   */
  protected listSource!: FeedSource<CardItem | null>;
  protected readonly loading = signal(false);
  protected readonly toastShown = signal(false);
  protected readonly now = injectNow();
  protected readonly isCardItem = isCardItem;
  protected readonly emptyTexts = emptyTexts;
  protected readonly offlineToastText = offlineToastText;
  /**
   * Read as early as `ngOnInit`, so the template must not sit inside a conditional block: a
   * required query throws when it finds no match.
   */
  private readonly toastTemplate = viewChild.required<TemplateRef<unknown>>('offlineToast');

  ngOnInit(): void {
    // `DynamicArticleList` calls `inject()` while it is constructed, and `ngOnInit` runs outside
    // an injection context, so one is supplied here.
    this.listSource =
      this.source() ??
      runInInjectionContext(this.injector, () => new DynamicArticleList(this.feedItemType()));
    // Registered before `start()`, so that the first fetch is reported too. The source keeps a
    // single callback, and this one replaces any set earlier.
    this.listSource.onLoading((value) => this.loading.set(value));
    void this.start();
  }

  /** The scroll trigger's action and the first load: only with a session. */
  nextPage(): void {
    // The session is asked about for every page, so paging stops once it has ended.
    void this.userService.isAuthorized().then((authorized) => {
      if (authorized) this.listSource.nextPage();
    });
  }

  openItem(item: CardItem): void {
    if (!this.isOnline.online()) return;
    const action = this.cardAction();
    if (action) {
      action(item);
      return;
    }
    // A record without an `itemUri`, such as an open question, has nowhere to lead unless there is
    // a card action.
    if (!('itemUri' in item)) return;
    if (item.type === 'Question' && item.actioned) return;
    console.log(item.itemUri);
    this.navigation.goToPath(item.itemUri).catch(() => console.log('No screen for this entry'));
  }

  private async start(): Promise<void> {
    this.showToastInContainer();
    // Remembers the last known state, so that a repeated online report is not taken for a return
    // from offline.
    let wasOnline = false;
    const online = await this.isOnline.start((isOnline) => {
      // Only an empty list needs a page on reconnecting; one with cards goes on from its scroll
      // trigger.
      if (isOnline && !wasOnline && this.listSource.items().length === 0) {
        this.listSource.nextPage();
      }
      wasOnline = isOnline;
      this.toastShown.set(!isOnline);
    });
    wasOnline = online;
    if (online) this.nextPage();
    else this.toastShown.set(true);
  }

  private showToastInContainer(): void {
    const outlet = new DomPortalOutlet(this.toastContainer(), this.appRef, this.injector);
    // The toast is drawn in another element but still belongs to this component's view, so
    // `toastShown` keeps driving it.
    outlet.attach(new TemplatePortal(this.toastTemplate(), this.viewContainerRef));
    // The toast lies outside this component's own element, so it is taken out explicitly.
    this.destroyRef.onDestroy(() => outlet.dispose());
  }
}
