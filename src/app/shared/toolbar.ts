import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
} from '@angular/core';
import { Icon } from '../core/icons/icon';
import { appTitle } from '../core/routing/screen-titles';
import { Navigation } from '../core/routing/navigation';
import type { RouteLink } from '../core/routing/route-link';
import { BackButtonHandler } from './back-button-handler';
import { SideNavControl } from './side-nav-control';

/** The bar at the top of every screen: the menu or back button, and the two logos. */
@Component({
  selector: 'app-toolbar',
  imports: [Icon],
  templateUrl: './toolbar.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Toolbar {
  private readonly navigation = inject(Navigation);
  private readonly sideNav = inject(SideNavControl);

  readonly showBack = input(false);
  readonly headerText = input<string | undefined>();
  readonly backLocation = input<RouteLink | undefined>();
  readonly beforeNavigateBack = input<((event: Event) => Promise<unknown>) | undefined>();
  /** The login screen shows neither the button nor the programme's logo. */
  readonly signIn = input(false);

  protected readonly defaultTitle = appTitle;
  /** The menu button tells whether the panel it opens is open. */
  protected readonly navOpen = computed(() => this.sideNav.isOpen('left'));

  constructor() {
    // Android's back button acts like this bar's button while this screen is in front.
    inject(DestroyRef).onDestroy(inject(BackButtonHandler).register(this));
  }

  toggleNav(): void {
    this.sideNav.sendOpenNav();
    console.log('show nav');
    this.sideNav.toggle('left');
  }

  back(event: Event): void {
    const goBack = () => void this.navigation.navigate(this.backLocation() ?? { name: 'Index' });
    const before = this.beforeNavigateBack();
    if (before) {
      before(event).then(goBack, () => undefined);
    } else {
      goBack();
    }
  }
}
