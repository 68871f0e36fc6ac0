import type { CanDeactivateFn } from '@angular/router';
import { routePaths } from '../core/routing/route-link';

/** A screen that may refuse to be left, possibly after asking. */
export interface LeaveCheck {
  canLeave?(): boolean | Promise<boolean>;
}

/**
 * Asks the screen before it is left, except on the way to the login screen: the session is over
 * then, nothing can be saved, and the draft stays for the user's return after signing in.
 */
export const leaveGuard: CanDeactivateFn<LeaveCheck> = (screen, _route, _state, next) =>
  next.root.firstChild?.routeConfig?.path === routePaths.Login || (screen.canLeave?.() ?? true);
