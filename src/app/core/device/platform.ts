import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

/** Where the app runs; the one place that chooses between device plugins and web fallbacks. */
export const PLATFORM = new InjectionToken<PlatformName>('platform', {
  providedIn: 'root',
  factory: () => Capacitor.getPlatform() as PlatformName,
});

export const isNative = (platform: PlatformName) => platform !== 'web';
