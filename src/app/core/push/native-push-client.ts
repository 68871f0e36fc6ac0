import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { type PushClient, type PushHandlers, failureMessage } from './push-client';
import type { PushPayload } from './push-payload';
import { placeholderSenderId } from './push-settings';

const payloadOf = (notification: PushNotificationSchema, foreground: boolean): PushPayload => ({
  title: notification.title,
  message: notification.body,
  additionalData: { ...(notification.data as object), foreground },
});

/**
 * The Capacitor push plugin. On Android the registration options live in the build: the sender
 * in google-services.json, the icon as the manifest's default notification icon, and forceShow
 * as the plugin's foreground presentation options in capacitor.config.ts.
 */
export function nativePushClient(): PushClient {
  const plugin = import('@capacitor/push-notifications');
  /** Counts initialisations and stops: only the latest may keep its handlers. */
  let generation = 0;
  const start = async (handlers: PushHandlers, mine: number) => {
    const { PushNotifications: push } = await plugin;
    // Each initialisation attaches its own handlers in place of the previous ones.
    await push.removeAllListeners();
    if (mine !== generation) return;
    await Promise.all([
      push.addListener('registration', ({ value }) =>
        handlers.registration({ registrationId: value }),
      ),
      push.addListener('registrationError', ({ error }) => handlers.error({ message: error })),
      push.addListener('pushNotificationReceived', (notification) =>
        handlers.notification(payloadOf(notification, true)),
      ),
      push.addListener('pushNotificationActionPerformed', ({ notification }) =>
        handlers.notification(payloadOf(notification, false)),
      ),
    ]);
    const { receive } = await push.requestPermissions();
    if (receive !== 'granted') throw new Error(`Push permission ${receive}`);
    await push.register();
  };
  return {
    init: (options, handlers) => {
      // Without a push configuration built in, the plugin's register() brings the app down.
      if (options.android.senderID === placeholderSenderId) {
        handlers.error({ message: 'Push is not configured in this build' });
        return;
      }
      void start(handlers, ++generation).catch((error: unknown) =>
        handlers.error({ message: failureMessage(error) }),
      );
    },
    stop: () => {
      generation++;
      void plugin
        .then(({ PushNotifications }) => PushNotifications.removeAllListeners())
        .catch(() => undefined);
    },
  };
}
