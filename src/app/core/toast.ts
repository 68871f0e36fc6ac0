import { Injectable, Injector, inject } from '@angular/core';
import type { MatSnackBar, MatSnackBarRef } from '@angular/material/snack-bar';
import { NavigationEnd, Router } from '@angular/router';
import { EMPTY, Observable, filter, from, switchMap } from 'rxjs';

/** How long a toast stays. */
export const toastDurationMs = 3000;

/**
 * The class every toast carries. A screen's floating button that sits where toasts appear is
 * marked `toast-clearance`; while one is on screen, the app's styles lift toasts above it.
 */
export const toastPanelClass = 'app-toast';

/** The toast on screen, and the screen it belongs to. */
interface ShownToast {
  readonly toast: MatSnackBarRef<unknown>;
  /** The navigation that brought its screen, or the one under way that is bringing it. */
  navigationId: number;
  /** Its screen's address; unknown while the navigation bringing it is under way. */
  url?: string;
}

/**
 * Short toasts with fixed texts: the app's one way to show them. The snack bar's code loads with
 * the first toast, not at start. A toast belongs to the screen it is shown on and leaves with
 * it; one shown while a navigation is under way (a save that then opens the list, say) belongs
 * to the screen that navigation brings.
 */
@Injectable({ providedIn: 'root' })
export class Toast {
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  private shown?: ShownToast;

  constructor() {
    this.router.events
      .pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe((event) => this.screenChanged(event));
  }

  /**
   * Shows `message` for the usual time, with a button labelled `action` when given; the answer
   * reports the taps on that button.
   */
  show(message: string, action?: string): Observable<void> {
    const opened = this.withSnackBar((snackBar) =>
      this.belongsHere(
        snackBar.open(message, action, { duration: toastDurationMs, panelClass: toastPanelClass }),
      ),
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
        return this.belongsHere(
          snackBar.openFromComponent(OfferToast, {
            data: { message, action },
            panelClass: toastPanelClass,
          }),
        );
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

  /**
   * Fetches the toasts' code ahead (the app calls it when idle once signed in), so that a
   * failure said after the connection has dropped still shows.
   */
  prefetch(): void {
    Promise.all([import('@angular/material/snack-bar'), import('./offer-toast')]).catch(() =>
      console.log('The toasts could not be fetched ahead'),
    );
  }

  /** Ties a toast just opened to the screen in front, or to the one a navigation is bringing. */
  private belongsHere<T extends MatSnackBarRef<unknown>>(toast: T): T {
    const coming = this.router.currentNavigation();
    this.shown = coming
      ? { toast, navigationId: coming.id }
      : {
          toast,
          navigationId: this.router.lastSuccessfulNavigation()?.id ?? 0,
          url: this.router.url,
        };
    return toast;
  }

  /** A toast leaves once another screen is in front. */
  private screenChanged({ id, urlAfterRedirects }: NavigationEnd): void {
    const shown = this.shown;
    if (!shown || id < shown.navigationId) return;
    // Its own screen has come, or is shown anew (a 401 answered on the login screen): it stays.
    if (id === shown.navigationId || urlAfterRedirects === shown.url) {
      shown.navigationId = id;
      shown.url = urlAfterRedirects;
      return;
    }
    this.shown = undefined;
    // Gone at once, not faded out over the screen that came.
    shown.toast.containerInstance._elementRef.nativeElement.style.visibility = 'hidden';
    shown.toast.dismiss();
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
