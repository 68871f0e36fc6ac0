import type { CanDeactivateFn } from '@angular/router';

/** A screen that may refuse to be left, possibly after asking. */
export interface LeaveCheck {
  canLeave?(): boolean | Promise<boolean>;
}

export const leaveGuard: CanDeactivateFn<LeaveCheck> = (screen) => screen.canLeave?.() ?? true;
