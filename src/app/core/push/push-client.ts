import { InjectionToken, inject } from '@angular/core';
import { PLATFORM, isNative } from '../device/platform';
import { nativePushClient } from './native-push-client';
import type { PushPayload } from './push-payload';
import type { PushRegistrationOptions } from './push-settings';
import { WebPushClient } from './web-push-client';

/** The three events of a push client's initialisation. */
export interface PushHandlers {
  registration(event: { registrationId: string }): void;
  notification(payload: PushPayload): void;
  error(event: { message: string }): void;
}

/** The platform's push-notification client. */
export interface PushClient {
  /** Initialises the client and attaches the handlers to this initialisation. */
  init(options: PushRegistrationOptions, handlers: PushHandlers): void;
}

export const PUSH_CLIENT = new InjectionToken<PushClient>('push client', {
  providedIn: 'root',
  factory: () => (isNative(inject(PLATFORM)) ? nativePushClient() : inject(WebPushClient)),
});
