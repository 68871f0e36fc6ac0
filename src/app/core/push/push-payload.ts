/** The server's own data in a delivered notification. */
export interface PushData {
  /** True when delivered while the app was in front; otherwise the notification opened the app. */
  foreground?: boolean;
  notificationType?: string;
  /** In-app path of the screen to open. */
  redirectUrl?: string;
  /** The new private message's identifier. */
  entityId?: number | string;
}

/** One delivered notification, handed on whole; only `additionalData` is read. */
export interface PushPayload {
  title?: string;
  message?: string;
  additionalData?: PushData;
}

export const privateMessageType = 'PrivateMessage';

/** The pushed message's id as text (0 included), or undefined when the payload carries none. */
export function messageIdOf(data: PushData | undefined): string | undefined {
  const id: unknown = data?.entityId;
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
}
