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
