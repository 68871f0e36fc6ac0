import { Injectable, Injector, type ViewContainerRef, inject } from '@angular/core';
import { EMPTY, type Observable, from, switchMap } from 'rxjs';

/** How long a toast stays. */
export const toastDurationMs = 3000;

export interface ToastOptions {
  /** A button on the toast; `onAction` reports its tap. */
  readonly action?: string;
  /** Shows the toast inside this view, over its screen rather than over the whole app. */
  readonly viewContainerRef?: ViewContainerRef;
  /** Stays until dismissed, rather than for the usual time. */
  readonly persistent?: boolean;
}

export interface ShownToast {
  dismiss(): void;
  readonly onAction: Observable<void>;
}

/**
 * Short toasts with fixed texts: the app's one way to show them. The snack bar's code loads with
 * the first toast, not at start.
 */
@Injectable({ providedIn: 'root' })
export class Toast {
  private readonly injector = inject(Injector);

  show(message: string, { action, viewContainerRef, persistent }: ToastOptions = {}): ShownToast {
    let dismissed = false;
    const opened = import('@angular/material/snack-bar').then(({ MatSnackBar }) =>
      dismissed
        ? undefined
        : this.injector.get(MatSnackBar).open(message, action, {
            duration: persistent ? undefined : toastDurationMs,
            viewContainerRef,
          }),
    );
    return {
      dismiss: () => {
        dismissed = true;
        void opened.then((toast) => toast?.dismiss());
      },
      onAction: from(opened).pipe(switchMap((toast) => toast?.onAction() ?? EMPTY)),
    };
  }
}
