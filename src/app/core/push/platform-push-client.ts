import { InjectionToken, inject } from '@angular/core';
import { PLATFORM, isNative } from '../device/platform';
import { nativePushClient } from './native-push-client';
import type { PushClient } from './push-client';
import { WebPushClient } from './web-push-client';

/** The push client of the platform the app runs on. */
export const PUSH_CLIENT = new InjectionToken<PushClient>('push client', {
  providedIn: 'root',
  factory: () => (isNative(inject(PLATFORM)) ? nativePushClient() : inject(WebPushClient)),
});
