import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { filter, map } from 'rxjs';
import { APP_LIFECYCLE } from './core/device/app-lifecycle';
import { DeviceService } from './core/device/device-service';
import { PushService } from './core/push/push-service';
import { SideNavDrawer } from './layout/side-nav-drawer';
import { SideNavControl } from './layout/side-nav-control';
import { UserService } from './login/user-service';
import { Navigation } from './navigation';

/** The login and user-selection screens are reached without a session. */
const needsNoCheck = (path: string) => path.includes('login') || path.includes('users');

/**
 * The root shell: the route outlet beside the side navigation panel, guarded by the
 * authorisation check at start and after every completed navigation.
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
  private readonly pushService = inject(PushService);
  private readonly navigation = inject(Navigation);
  private readonly router = inject(Router);

  /** The side navigation's state lives here, so the menu works before the panel has loaded. */
  protected readonly navOpened = signal(false);
  /** Set for good by the first check that finds a session. */
  protected readonly signedIn = signal(false);

  constructor() {
    const navOpened = this.navOpened;
    inject(SideNavControl).register('left', {
      toggle: () => navOpened.update((opened) => !opened),
      get opened() {
        return navOpened();
      },
    });

    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        map((event) => event.urlAfterRedirects.replace(/^\//, '')),
        takeUntilDestroyed(),
      )
      .subscribe((path) => {
        if (!needsNoCheck(path)) this.checkAuthorization();
      });

    this.registerForPush();
    const resume = inject(APP_LIFECYCLE).resume.pipe(takeUntilDestroyed(inject(DestroyRef)));
    void inject(DeviceService)
      .deviceReady()
      .then(() => resume.subscribe(() => this.registerForPush()));
  }

  ngOnInit(): void {
    this.checkAuthorization();
    // Without a session the check opens the login screen, so the screen asked for is neither
    // fetched nor built first.
    void this.userService.isAuthorized().then((authorized) => {
      if (authorized) this.router.initialNavigation();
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
      if (authorized && !this.pushService.emulator) this.pushService.init();
    });
  }
}
