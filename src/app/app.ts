import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  type OnInit,
  PendingTasks,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, NavigationError, Router, RouterOutlet } from '@angular/router';
import { filter, map, take } from 'rxjs';
import { APP_LIFECYCLE } from './core/device/app-lifecycle';
import { whenDeviceReady } from './core/device/when-device-ready';
import { PushRegistration } from './core/push/push-registration';
import { ScreenTitles } from './core/routing/screen-titles';
import { SideNavDrawer } from './layout/side-nav-drawer';
import { SideNavControl } from './shared/side-nav-control';
import { UserService } from './login/user-service';
import { Navigation } from './core/routing/navigation';

/** The login and user-selection screens are reached without a session. */
const needsNoCheck = (path: string) => path.includes('login') || path.includes('users');

/**
 * The root shell: the route outlet beside the side navigation panel, guarded by the
 * authorisation check at start and after every completed navigation. After every change of
 * screen, the focus moves to the new screen's heading, so that a screen reader says where the
 * user now is and the keyboard starts from the top of the new screen.
 */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet, SideNavDrawer],
  templateUrl: './app.html',
  styleUrl: './app.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App implements OnInit {
  private readonly userService = inject(UserService);
  private readonly push = inject(PushRegistration);
  private readonly navigation = inject(Navigation);
  private readonly router = inject(Router);

  /** The side navigation's state lives here, so the menu works before the panel has loaded. */
  protected readonly navOpened = signal(false);
  /** Set for good by the first check that finds a session. */
  protected readonly signedIn = signal(false);
  protected readonly heading = inject(ScreenTitles).heading;
  private readonly headingElement = viewChild.required<ElementRef<HTMLElement>>('screenHeading');

  constructor() {
    const navOpened = this.navOpened;
    inject(SideNavControl).register('left', {
      toggle: () => navOpened.update((opened) => !opened),
      get opened() {
        return navOpened();
      },
    });

    // The prerendered login screen is taken over by the first screen the router shows; until
    // then the app is not settled, so that page is not cleared before it could be claimed.
    const firstScreen = inject(PendingTasks).add();
    const injector = inject(Injector);
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd || event instanceof NavigationError),
        take(1),
      )
      .subscribe(() => {
        firstScreen();
        // Registration (its code, a server call, the push client) waits for the first screen
        // to be drawn, so that it does not hold that screen back.
        afterNextRender(() => this.registerForPush(), { injector });
      });

    let shown: string | undefined;
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        map((event) => event.urlAfterRedirects.replace(/^\//, '')),
        takeUntilDestroyed(),
      )
      .subscribe((path) => {
        // The first screen is read from its top anyway, and a navigation to the screen in front
        // (a 401 on the login screen itself) changes nothing: the focus stays where it is.
        if (shown !== undefined && path !== shown) {
          afterNextRender(() => this.headingElement().nativeElement.focus(), { injector });
        }
        shown = path;
        if (!needsNoCheck(path)) this.checkAuthorization();
      });

    const resume = inject(APP_LIFECYCLE).resume;
    whenDeviceReady(() => resume).subscribe(() => this.registerForPush());
  }

  ngOnInit(): void {
    // In a task of its own: the first screen is built after the shell, not in one long task.
    setTimeout(() => {
      this.checkAuthorization();
      // Without a session the check opens the login screen, so the screen asked for is neither
      // fetched nor built first.
      void this.userService.isAuthorized().then((authorized) => {
        if (authorized) this.router.initialNavigation();
      });
    });
  }

  private checkAuthorization(): void {
    void this.userService.authorize().then(({ redirect }) => {
      this.signedIn.set(true);
      if (redirect) void this.navigation.navigate({ name: 'Index' });
    });
  }

  /** Only a device with a stored session registers, and never inside a desktop emulator. */
  private registerForPush(): void {
    void this.userService.isAuthorized().then((authorized) => {
      if (authorized && !this.push.emulator) this.push.start();
    });
  }
}
