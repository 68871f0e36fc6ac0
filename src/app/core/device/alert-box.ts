/*
 * Shows a message through Capacitor's dialog on a native platform and through the browser's own
 * alert elsewhere, behind one promise.
 */
import { InjectionToken, inject } from '@angular/core';
import { PLATFORM, isNative } from './platform';

/** The platform's alert box: resolves once the user has dismissed it. */
export interface AlertBox {
  alert(message: string): Promise<void>;
}

export const ALERT_BOX = new InjectionToken<AlertBox>('alert box', {
  providedIn: 'root',
  factory: () =>
    isNative(inject(PLATFORM))
      ? {
          alert: (message) => import('@capacitor/dialog').then((m) => m.Dialog.alert({ message })),
        }
      : {
          alert: (message) => {
            window.alert(message);
            // `window.alert` blocks until it is dismissed, so the promise can resolve at once.
            return Promise.resolve();
          },
        },
});
