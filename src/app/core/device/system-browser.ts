import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { PLATFORM, isNative } from './platform';

/**
 * Opens an address outside the app: a web page in the system browser, a mail or phone link in
 * the app that handles it. On the web, a new tab that cannot reach back to the app.
 */
export interface SystemBrowser {
  open(url: string): Promise<void>;
}

const isWebPage = (url: string) => /^https?:/i.test(url);

function deviceBrowser(document: Document): SystemBrowser {
  return {
    open: async (url) => {
      if (isWebPage(url)) {
        const { Browser } = await import('@capacitor/browser');
        await Browser.open({ url });
        return;
      }
      // The browser plugin shows web pages only. The web view hands any other scheme to the app
      // registered for it and stays on the page, as it does for the login screen's mail link.
      document.location.assign(url);
    },
  };
}

function webBrowser(document: Document): SystemBrowser {
  return {
    open: async (url) => {
      document.defaultView?.open(url, '_blank', 'noopener');
    },
  };
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowser>('system browser', {
  providedIn: 'root',
  factory: () =>
    isNative(inject(PLATFORM)) ? deviceBrowser(inject(DOCUMENT)) : webBrowser(inject(DOCUMENT)),
});
