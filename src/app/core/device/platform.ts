import { InjectionToken } from '@angular/core';

export type PlatformName = 'android' | 'ios' | 'web';

interface InjectedBridge {
  getPlatform?: () => string;
}

/**
 * Where the app runs; the one place that chooses between device plugins and web fallbacks.
 * The device bridge is injected into the page before the app starts, so reading it here keeps
 * the bridge's client library out of the start-up bundle; plugins load it when they are used.
 */
export const PLATFORM = new InjectionToken<PlatformName>('platform', {
  providedIn: 'root',
  factory: () => {
    const bridge = (globalThis as { Capacitor?: InjectedBridge }).Capacitor;
    const name = bridge?.getPlatform?.();
    return name === 'android' || name === 'ios' ? name : 'web';
  },
});

export const isNative = (platform: PlatformName) => platform !== 'web';

// Device plugins are loaded as modules and used inside the continuation, never handed on as the
// value of a promise: a plugin object answers every property, `then` included, as a native call,
// so a promise resolved with one never settles.
