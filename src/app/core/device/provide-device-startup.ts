/*
 * Ties the device service to Angular's start-up: an initializer starts the keyboard signals and
 * queues the Android colouring behind device readiness, and a bootstrap listener calls
 * `signalReady` once a component has been bootstrapped.
 */
import {
  APP_BOOTSTRAP_LISTENER,
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { DeviceService } from './device-service';
import { KEYBOARD_SIGNALS } from './keyboard-signals';
import { PLATFORM } from './platform';
import { STATUS_BAR } from './status-bar';

export const androidStatusBarColour = '#7F8180';

/** Start-up steps of the device bridge: keyboard signals early, the Android status bar colour once ready. */
export function provideDeviceStartup(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      inject(KEYBOARD_SIGNALS).init();
      // Everything is injected before the promise chain, since its callbacks run outside the
      // injection context.
      const platform = inject(PLATFORM);
      const statusBar = inject(STATUS_BAR);
      // The promise is not returned, so start-up does not wait for the device.
      void inject(DeviceService)
        .deviceReady()
        .then(() => {
          if (platform === 'android') return statusBar.setBackgroundColor(androidStatusBarColour);
          return undefined;
        })
        .catch(() => console.log('status bar not coloured'));
    }),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const device = inject(DeviceService);
        return () => device.signalReady();
      },
    },
  ]);
}
