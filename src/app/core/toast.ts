import { Injectable, Injector, inject } from '@angular/core';
import { EMPTY, type Observable, from, switchMap } from 'rxjs';

/** How long a toast stays. */
export const toastDurationMs = 3000;

/**
 * Short toasts with fixed texts: the app's one way to show them. The snack bar's code loads with
 * the first toast, not at start.
 */
@Injectable({ providedIn: 'root' })
export class Toast {
  private readonly injector = inject(Injector);

  /**
   * Shows `message` for the usual time, with a button labelled `action` when given; the answer
   * reports the taps on that button.
   */
  show(message: string, action?: string): Observable<void> {
    const opened = import('@angular/material/snack-bar')
      .then(({ MatSnackBar }) =>
        this.injector.get(MatSnackBar).open(message, action, { duration: toastDurationMs }),
      )
      .catch(() => {
        // Without its code (a browser that has lost the connection) the toast is not shown.
        console.log('A toast could not be shown');
        return undefined;
      });
    return from(opened).pipe(switchMap((toast) => toast?.onAction() ?? EMPTY));
  }
}
