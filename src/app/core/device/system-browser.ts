import { InjectionToken, inject } from '@angular/core';
import { PLATFORM, isNative } from './platform';

/** Opens a web page outside the app: the system browser on a device, a new tab on the web. */
export interface SystemBrowser {
  open(url: string): Promise<void>;
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowser>('system browser', {
  providedIn: 'root',
  factory: () =>
    isNative(inject(PLATFORM))
      ? { open: (url) => import('@capacitor/browser').then((m) => m.Browser.open({ url })) }
      : {
          open: (url) => {
            window.open(url, '_blank', 'noopener');
            return Promise.resolve();
          },
        },
});
