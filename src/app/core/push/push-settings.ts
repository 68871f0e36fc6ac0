import { InjectionToken } from '@angular/core';
import { env } from '../../settings/env';
import type { EnvOverrides } from '../../settings/env-overrides';

/** Handed to the push client on every initialisation; only Android has a section. */
export interface PushRegistrationOptions {
  readonly android: {
    readonly senderID: string;
    readonly icon: string;
    /** Show the notification even while the app is in front. */
    readonly forceShow: boolean;
  };
}

export interface PushSettings {
  readonly registrationOptions: PushRegistrationOptions;
  readonly emulator: boolean;
}

// The production sender identifier is a build setting; this placeholder registers nowhere.
export const placeholderSenderId = '000000000000';

export function pushSettingsFrom(overrides: EnvOverrides): PushSettings {
  return {
    registrationOptions: {
      android: {
        senderID: overrides.pushSenderId || placeholderSenderId,
        icon: 'notification',
        forceShow: true,
      },
    },
    emulator: overrides.emulator ?? false,
  };
}

export const PUSH_SETTINGS = new InjectionToken<PushSettings>('push settings', {
  providedIn: 'root',
  factory: () => pushSettingsFrom(env),
});
