import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  type OnInit,
  PendingTasks,
  type Type,
  ViewContainerRef,
  afterNextRender,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, NavigationError, Router, RouterOutlet } from '@angular/router';
import { filter, map, take } from 'rxjs';
import { APP_LIFECYCLE } from './core/device/app-lifecycle';
import { whenDeviceReady } from './core/device/when-device-ready';
import { PushRegistration } from './core/push/push-registration';
import { CodeLoadFailure, codeLoadFailureTexts } from './core/routing/code-load-failure';
import { Toast } from './core/toast';
import { ScreenTitles } from './core/routing/screen-titles';
import { SideNavControl } from './shared/side-nav-control';
import type { SideNavDrawer } from './layout/side-nav-drawer';
import { UserService } from './login/user-service';
import { Navigation } from './core/routing/navigation';
import { routePaths } from './core/routing/route-link';

/** The login and user-selection screens are reached without a session. */
const needsNoCheck = (path: string) => path.includes('login') || path.includes('users');

/** Runs `task` when the browser is idle. */
const whenIdle = (task: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task);
  else setTimeout(task);
};

/**
 * The root shell: the route outlet beside the side navigation panel, guarded by the
 * authorisation check at start and after every completed navigation. After every change of
 * screen, the focus moves to the new screen's heading, so that a screen reader says where the
 * user now is and the keyboard starts from the top of the new screen. Code that did not come
 * when it was needed (a screen's, the panel's) is said here, with Retry.
 */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  templateUrl: './app.html',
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
  private readonly codeLoadFailure = inject(CodeLoadFailure);
  protected readonly codeFailure = this.codeLoadFailure.failure;
  protected readonly retryText = codeLoadFailureTexts.retry;
  private readonly drawerHost = viewChild.required('drawerHost', { read: ViewContainerRef });
  /** The panel's code, once asked for; dropped again when it did not come. */
  private drawerCode?: Promise<Type<SideNavDrawer>>;
  private drawerBuilt = false;
  private readonly injector = inject(Injector);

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
    const injector = this.injector;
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
        // The login screen offers no way to close the menu: a session that ended with it open
        // does not leave it over that screen.
        if (path.startsWith(routePaths.Login)) this.navOpened.set(false);
        if (!needsNoCheck(path)) this.checkAuthorization();
      });

    const resume = inject(APP_LIFECYCLE).resume;
    whenDeviceReady(() => resume).subscribe(() => this.registerForPush());

    // The panel's code, and the toasts', are fetched when the app is idle once a session is
    // found (no screen without one offers the panel), so that both still work once the
    // connection drops; the panel is built at its first opening: built at the first idle
    // moment, it would take the time the first screen waits for its code.
    const toast = inject(Toast);
    effect(() => {
      if (!this.signedIn()) return;
      untracked(() =>
        whenIdle(() => {
          toast.prefetch();
          void this.loadDrawer().catch(() => undefined);
        }),
      );
    });
    effect(() => {
      if (this.signedIn() && this.navOpened() && !this.drawerBuilt) {
        untracked(() => this.buildDrawer());
      }
    });
  }

  protected retryCode(): void {
    this.codeLoadFailure.retry();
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

  private loadDrawer(): Promise<Type<SideNavDrawer>> {
    this.drawerCode ??= import('./layout/side-nav-drawer').then(
      ({ SideNavDrawer }) => SideNavDrawer,
      (failure: unknown) => {
        this.drawerCode = undefined;
        throw failure;
      },
    );
    return this.drawerCode;
  }

  /** Builds the panel, open; when its code does not come, the menu stays shut and says so. */
  private buildDrawer(): void {
    this.drawerBuilt = true;
    this.loadDrawer().then(
      (drawer) => {
        const ref = this.drawerHost().createComponent(drawer);
        effect(() => ref.setInput('opened', this.navOpened()), { injector: this.injector });
        ref.instance.opened.subscribe((opened) => this.navOpened.set(opened));
      },
      () => {
        this.drawerBuilt = false;
        this.navOpened.set(false);
        this.codeLoadFailure.report({
          text: codeLoadFailureTexts.menu,
          retry: () => this.navOpened.set(true),
        });
      },
    );
  }

  /** Only a device with a stored session registers, and never inside a desktop emulator. */
  private registerForPush(): void {
    void this.userService.isAuthorized().then((authorized) => {
      if (authorized && !this.push.emulator) this.push.start();
    });
  }
}
