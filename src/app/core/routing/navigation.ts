import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { type RouteLink, routeCommands } from './route-link';

/** Moves the user to a `RouteLink` or to an in-app path (from a feed entry or a notification). */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly router = inject(Router);

  navigate(link: RouteLink): Promise<boolean> {
    return this.router.navigate(routeCommands(link));
  }

  goToPath(path: string): Promise<boolean> {
    return this.router.navigateByUrl(path);
  }
}
