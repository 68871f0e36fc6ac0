import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { PUSH_SETTINGS } from './push-settings';

/**
 * Asks the push service to register, with its code loaded on first use: the first screen's
 * script does without it, and the login screen needs none of it.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly injector = inject(EnvironmentInjector);
  /** The host runs in a desktop emulator: start-up and resume do not register. */
  readonly emulator = inject(PUSH_SETTINGS).emulator;

  start(): void {
    import('./push-service').then(
      ({ PushService }) => this.injector.get(PushService).init(),
      // Only in a browser that lost the network before the code came; the next resume or
      // sign-in registers.
      () => console.log('Push registration could not start'),
    );
  }
}
