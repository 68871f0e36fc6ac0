import { Injectable, Injector, inject } from '@angular/core';
import type { MatSnackBar } from '@angular/material/snack-bar';
import { EMPTY, Observable, from, switchMap } from 'rxjs';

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
    const opened = this.withSnackBar((snackBar) =>
      snackBar.open(message, action, { duration: toastDurationMs }),
    );
    return from(opened).pipe(switchMap((toast) => toast?.onAction() ?? EMPTY));
  }

  /**
   * Shows `message` with a button labelled `action` and one that dismisses it, until the user
   * uses either: for a failure the user may be looking away from when it comes. The answer
   * reports the tap on `action`, once; unsubscribing takes the toast back.
   */
  offer(message: string, action: string): Observable<void> {
    return new Observable<void>((subscriber) => {
      let withdrawn = false;
      const opened = this.withSnackBar(async (snackBar) => {
        const { OfferToast } = await import('./offer-toast');
        if (withdrawn) return undefined;
        return snackBar.openFromComponent(OfferToast, { data: { message, action } });
      });
      void opened.then((toast) =>
        toast ? toast.onAction().subscribe(subscriber) : subscriber.complete(),
      );
      return () => {
        withdrawn = true;
        void opened.then((toast) => toast?.dismiss());
      };
    });
  }

  /** Runs `open` once the snack bar's code is here; without it (offline, torn down), nothing. */
  private withSnackBar<T>(open: (snackBar: MatSnackBar) => T | Promise<T>): Promise<T | undefined> {
    return import('@angular/material/snack-bar')
      .then(({ MatSnackBar }) => open(this.injector.get(MatSnackBar)))
      .catch(() => {
        console.log('A toast could not be shown');
        return undefined;
      });
  }
}
