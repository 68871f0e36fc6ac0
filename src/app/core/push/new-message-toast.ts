import type { Injector } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';

/** Loaded on first use, so the snack bar stays out of the start-up bundle. */
export function showNewMessageToast(injector: Injector, onView: () => void): void {
  const toast = injector.get(MatSnackBar).open('You have a new private message', 'View');
  // The action is reported inside a screen update; the navigation runs after it.
  toast.onAction().subscribe(() => setTimeout(onView));
}
