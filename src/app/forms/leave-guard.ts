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

/** Leaving a form with unsaved input, or emptying a restored draft. */
export const discardQuestion = {
  title: 'Discard Data?',
  text: 'If you continue, all of your data will be lost',
  confirm: 'Discard',
  cancel: 'Keep editing',
};

/** Leaving a saved report whose photos wait: nothing is lost, they are sent by themselves. */
export const photosLaterQuestion = {
  title: 'Leave this report?',
  text: 'The report is saved. Its photos will be sent later.',
  confirm: 'Leave',
  cancel: 'Stay',
};
