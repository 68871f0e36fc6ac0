import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter, map } from 'rxjs';
import { Icon } from '../core/icons/icon';
import { APP_CONFIG } from '../core/config/config';
import type { UserProfile } from '../login/user-profile';
import { UserService } from '../login/user-service';
import { Navigation } from '../core/routing/navigation';
import { type RouteLink, routeCommands } from '../core/routing/route-link';
import { brandColours } from '../shared/brand-colours';
import { textColourOn } from '../shared/readable-text';
import { ActivityCountService } from './activity-count-service';
import { SideNavControl } from '../shared/side-nav-control';
import { formKinds, listRouteOf } from '../forms/form-kinds';

type Counter = 'unreadMessages' | 'unreadUpdates' | 'unansweredQuestions' | 'unreadPrivateMessages';

/** A counter's badge: its colour, and what its number counts, said to assistive technology. */
interface Badge {
  readonly counter: Counter;
  readonly colour: string;
  readonly counts: 'unread' | 'unanswered';
}

interface Entry {
  readonly text: string;
  readonly icon: string;
  readonly route: RouteLink;
  readonly badge?: Badge;
}

const homeEntries: readonly Entry[] = [{ text: 'Home', icon: 'home', route: { name: 'Index' } }];

// The report kinds with an entry of their own open their lists.
const formEntries: readonly Entry[] = formKinds.flatMap(({ type, nav }) =>
  nav ? [{ ...nav, route: listRouteOf(type) }] : [],
);

const feedEntries: readonly Entry[] = [
  {
    text: 'Messages',
    icon: 'chat',
    route: { name: 'Messages' },
    badge: { counter: 'unreadMessages', colour: brandColours.messages, counts: 'unread' },
  },
  {
    text: "What's new",
    icon: 'note',
    route: { name: 'Updates' },
    badge: { counter: 'unreadUpdates', colour: brandColours.whatsNew, counts: 'unread' },
  },
  {
    text: 'Questions',
    icon: 'assignment',
    route: { name: 'Questions' },
    badge: { counter: 'unansweredQuestions', colour: brandColours.questions, counts: 'unanswered' },
  },
  {
    text: 'Speak to us',
    icon: 'question_answer',
    route: { name: 'PrivateMessages' },
    badge: { counter: 'unreadPrivateMessages', colour: brandColours.speakToUs, counts: 'unread' },
  },
];

/** A badge shows only a positive number; absent, 0, negative or anything else shows none. */
export function badgeValue(count: unknown): number | undefined {
  return typeof count === 'number' && count > 0 ? count : undefined;
}

/** "storeGroup, territory", either alone without the comma, or empty. */
export function userLocation(user: UserProfile | undefined): string {
  return [user?.storeGroup, user?.territory].filter((part) => !!part).join(', ');
}

/**
 * The side navigation: who is signed in, the entries with their counters, and logout. It
 * reloads the profile and the counters each time the menu button opens it. The entry of the
 * screen in front is marked, on screen and as the current page.
 */
@Component({
  selector: 'app-side-nav',
  imports: [Icon],
  templateUrl: './side-nav.html',
  styleUrl: './side-nav.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideNav {
  private readonly userService = inject(UserService);
  private readonly counts = inject(ActivityCountService);
  private readonly navigation = inject(Navigation);
  private readonly sideNav = inject(SideNavControl);
  private readonly config = inject(APP_CONFIG);
  private readonly router = inject(Router);
  private readonly url = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map((event) => event.urlAfterRedirects),
    ),
    { initialValue: this.router.url },
  );

  protected readonly user = signal<UserProfile | undefined>(undefined);
  protected readonly counters: Record<Counter, ReturnType<typeof signal<number | undefined>>> = {
    unreadMessages: signal(undefined),
    unreadUpdates: signal(undefined),
    unansweredQuestions: signal(undefined),
    unreadPrivateMessages: signal(undefined),
  };
  protected readonly showTestMessage = this.config.showTestMessage;
  protected readonly configName = this.config.configName;

  protected readonly groups = [homeEntries, formEntries, feedEntries];
  protected readonly headerColour = brandColours.formHeader;
  protected readonly badgeValue = badgeValue;
  protected readonly userLocation = userLocation;
  protected readonly textColourOn = textColourOn;

  constructor() {
    this.sideNav.openNav.pipe(takeUntilDestroyed()).subscribe(() => this.load());
    // Created by the opening tap itself: that tap's openNav came before this panel existed.
    if (this.sideNav.isOpen('left')) this.load();
  }

  protected isCurrent(route: RouteLink): boolean {
    return this.router.serializeUrl(this.router.createUrlTree(routeCommands(route))) === this.url();
  }

  navigate(route: RouteLink): void {
    this.sideNav.toggle('left');
    void this.navigation.navigate(route);
  }

  async logout(): Promise<void> {
    await this.userService.logout();
    this.sideNav.toggle('left');
    void this.navigation.navigate({ name: 'Index' });
  }

  /** Nothing is cleared first: until new answers arrive the last values stay. */
  private load(): void {
    this.userService.me().then(
      (user) => this.user.set(user),
      () => undefined,
    );
    const set = (counter: Counter) => (count: number) => this.counters[counter].set(count);
    void this.counts.getUnreadMessages().then(set('unreadMessages'));
    void this.counts.getUnreadUpdates().then(set('unreadUpdates'));
    void this.counts.getUnansweredQuestions().then(set('unansweredQuestions'));
    void this.counts.getUnreadPrivateMessages().then(set('unreadPrivateMessages'));
  }
}
