import type { Injector } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';

const newMessageToastMs = 3000;

/** Loaded on first use, so the snack bar stays out of the start-up bundle. */
export function showNewMessageToast(injector: Injector, onView: () => void): void {
  // A toast's usual time: left without one, the snack bar would cover every screen until tapped.
  const toast = injector
    .get(MatSnackBar)
    .open('You have a new private message', 'View', { duration: newMessageToastMs });
  // The action is reported inside a screen update; the navigation runs after it.
  toast.onAction().subscribe(() => setTimeout(onView));
}
