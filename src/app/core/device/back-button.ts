import { InjectionToken, inject } from '@angular/core';
import { EMPTY, type Observable } from 'rxjs';
import { PLATFORM } from './platform';
import { pluginEvents } from './plugin-events';

/** Android's back button, and leaving the app; a browser has neither, so it never fires there. */
export interface BackButton {
  readonly presses: Observable<void>;
  exitApp(): Promise<void>;
}

const webBackButton: BackButton = { presses: EMPTY, exitApp: () => Promise.resolve() };

function androidBackButton(): BackButton {
  const plugin = import('@capacitor/app');
  return {
    // While anyone listens, the WebView's own back handling (history back, then exit) is off.
    presses: pluginEvents((emit) =>
      plugin.then(({ App: app }) => app.addListener('backButton', () => emit())),
    ),
    exitApp: () => plugin.then(({ App: app }) => app.exitApp()),
  };
}

export const BACK_BUTTON = new InjectionToken<BackButton>('back button', {
  providedIn: 'root',
  factory: () => (inject(PLATFORM) === 'android' ? androidBackButton() : webBackButton),
});
