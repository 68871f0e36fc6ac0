import {
  type EnvironmentProviders,
  Injectable,
  inject,
  provideAppInitializer,
} from '@angular/core';
import { PRIMARY_OUTLET, Router } from '@angular/router';
import { BACK_BUTTON } from '../core/device/back-button';
import { Navigation } from '../core/routing/navigation';
import { routePaths } from '../core/routing/route-link';
import { SideNavControl } from './side-nav-control';

/** What the handler needs of the toolbar in front. */
export interface ToolbarBack {
  showBack(): boolean;
  back(event: Event): void;
}

/** Screens from which the back button leaves the app rather than going home. */
const leavingPaths: readonly string[] = ['', routePaths.Index, routePaths.Login];

/**
 * Android's back button does what the toolbar in front offers: its back button when it shows
 * one (through the router, so a screen's discard question still asks); otherwise it closes the
 * side navigation if open, else goes home, or leaves the app from home and the login screen.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonHandler {
  private readonly backButton = inject(BACK_BUTTON);
  private readonly sideNav = inject(SideNavControl);
  private readonly navigation = inject(Navigation);
  private readonly router = inject(Router);
  private toolbar?: ToolbarBack;

  constructor() {
    this.backButton.presses.subscribe(() => this.press());
  }

  /** The toolbar of the screen in front; returns the call that withdraws it. */
  register(toolbar: ToolbarBack): () => void {
    this.toolbar = toolbar;
    return () => {
      if (this.toolbar === toolbar) this.toolbar = undefined;
    };
  }

  private press(): void {
    if (this.toolbar?.showBack()) {
      this.toolbar.back(new Event('backbutton'));
    } else if (this.sideNav.isOpen('left')) {
      this.sideNav.toggle('left');
    } else if (leavingPaths.includes(this.currentPath())) {
      void this.backButton.exitApp();
    } else {
      void this.navigation.navigate({ name: 'Index' });
    }
  }

  private currentPath(): string {
    const segments = this.router.parseUrl(this.router.url).root.children[PRIMARY_OUTLET]?.segments;
    return (segments ?? []).map((segment) => segment.path).join('/');
  }
}

/** Starts listening to the back button with the app, before any screen has a toolbar. */
export function provideBackButton(): EnvironmentProviders {
  return provideAppInitializer(() => void inject(BackButtonHandler));
}
