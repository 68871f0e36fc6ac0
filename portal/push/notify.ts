import type { PortalStore } from '../store/portal-store.ts';
import type { PushPayload } from './channels.ts';

/** Sends a notification to every device the user registered; answers how many received it. */
export function notifyDevices(store: PortalStore, userId: number, payload: PushPayload): number {
  return store.notifications
    .registrationsOf(userId)
    .filter(({ registrationId }) => store.pushChannels.deliver(registrationId, payload)).length;
}
