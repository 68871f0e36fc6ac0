import { Injectable, inject } from '@angular/core';
import {
  type ActivatedRouteSnapshot,
  type PreloadingStrategy,
  type Route,
  Router,
} from '@angular/router';
import { type Observable, catchError, of } from 'rxjs';
import { AccessTokenHeader } from '../http/access-token-header';
import { type RouteName, routePaths } from './route-link';

/** What a route's `data` says about fetching screens' code before they are opened. */
export interface PreloadRules {
  /** The screens this screen's flows end on: their code is fetched while it is open. */
  readonly preloads?: readonly RouteName[];
  /** This screen's code is fetched as soon as a session exists. */
  readonly preloadWithSession?: boolean;
}

const rulesOf = (data: unknown): PreloadRules => (data ?? {}) as PreloadRules;

function screenInFront(root: ActivatedRouteSnapshot): ActivatedRouteSnapshot {
  let screen = root;
  while (screen.firstChild) screen = screen.firstChild;
  return screen;
}

/**
 * Fetches the code of the screens a flow is about to need, so that a connection that drops on
 * the way does not leave the user on a screen that cannot be left: the router asks after each
 * navigation about every screen not yet fetched, and gets it when the screen in front names it
 * in its `preloads`, or when it wants a session and one exists. A fetch that fails is tried
 * again after the next navigation.
 */
@Injectable({ providedIn: 'root' })
export class OnDemandPreloading implements PreloadingStrategy {
  private readonly router = inject(Router);
  private readonly header = inject(AccessTokenHeader);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (!this.wanted(route)) return of(null);
    return load().pipe(catchError(() => of(null)));
  }

  private wanted(route: Route): boolean {
    if (rulesOf(route.data).preloadWithSession && this.header.value()) return true;
    const front = screenInFront(this.router.routerState.snapshot.root);
    return !!rulesOf(front.data).preloads?.some((name) => routePaths[name] === route.path);
  }
}
