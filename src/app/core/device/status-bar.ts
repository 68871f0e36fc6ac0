/*
 * Gives callers one status bar object on every platform, so they need no check of their own: off
 * Android the call resolves without doing anything.
 */
import { InjectionToken, inject } from '@angular/core';
import { PLATFORM } from './platform';

/** The system status bar; only Android's is coloured. */
export interface StatusBarFacade {
  setBackgroundColor(color: string): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarFacade>('status bar', {
  providedIn: 'root',
  factory: () =>
    inject(PLATFORM) === 'android'
      ? {
          // The plugin module is loaded on the first call, not at start-up.
          setBackgroundColor: (color) =>
            import('@capacitor/status-bar').then((m) => m.StatusBar.setBackgroundColor({ color })),
        }
      : { setBackgroundColor: () => Promise.resolve() },
});
