/*
 * Gives one view of connectivity for device and browser. The token's factory picks the
 * implementation by platform, and both turn their own events into booleans, while the query reads
 * the state anew at each call.
 */
import { InjectionToken, inject } from '@angular/core';
import { type Observable, fromEvent, map, merge, share } from 'rxjs';
import { PLATFORM, isNative } from './platform';
import { pluginEvents } from './plugin-events';

/** Network status: a query and the online (true) / offline (false) changes, in order. */
export interface NetworkStatus {
  isOnline(): Promise<boolean>;
  readonly changes: Observable<boolean>;
}

/**
 * Subscribers to `changes` share one pair of window listeners, removed when the last of them
 * leaves.
 */
const webNetwork = (): NetworkStatus => ({
  isOnline: () => Promise.resolve(navigator.onLine),
  changes: merge(
    fromEvent(window, 'online').pipe(map(() => true)),
    fromEvent(window, 'offline').pipe(map(() => false)),
  ).pipe(share()),
});

const deviceNetwork = (): NetworkStatus => {
  // Keeps the module, not the plugin object: a promise resolved with that object would call its
  // `then`.
  const plugin = import('@capacitor/network');
  return {
    isOnline: () => plugin.then(({ Network: n }) => n.getStatus()).then((s) => s.connected),
    changes: pluginEvents<boolean>((emit) =>
      plugin.then(({ Network: n }) =>
        n.addListener('networkStatusChange', (s) => emit(s.connected)),
      ),
    ),
  };
};

export const NETWORK_STATUS = new InjectionToken<NetworkStatus>('network status', {
  providedIn: 'root',
  factory: () => (isNative(inject(PLATFORM)) ? deviceNetwork() : webNetwork()),
});
