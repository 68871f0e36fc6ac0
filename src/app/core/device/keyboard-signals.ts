import { InjectionToken, inject } from '@angular/core';
import { EMPTY, type Observable } from 'rxjs';
import { PLATFORM, isNative } from './platform';
import { pluginEvents } from './plugin-events';

/** The on-screen keyboard's shown and hidden signals; a browser has none. */
export interface KeyboardSignals {
  init(): void;
  readonly shown: Observable<void>;
  readonly hidden: Observable<void>;
}

const webKeyboard: KeyboardSignals = { init: () => undefined, shown: EMPTY, hidden: EMPTY };

function deviceKeyboard(): KeyboardSignals {
  const plugin = import('@capacitor/keyboard');
  // Both events pass a payload we do not need.
  return {
    // Loading the plugin early is what starts its signals.
    init: () => void plugin,
    shown: pluginEvents((emit) =>
      plugin.then(({ Keyboard: k }) => k.addListener('keyboardWillShow', () => emit())),
    ),
    hidden: pluginEvents((emit) =>
      plugin.then(({ Keyboard: k }) => k.addListener('keyboardWillHide', () => emit())),
    ),
  };
}

export const KEYBOARD_SIGNALS = new InjectionToken<KeyboardSignals>('keyboard signals', {
  providedIn: 'root',
  factory: () => (isNative(inject(PLATFORM)) ? deviceKeyboard() : webKeyboard),
});
