import { randomBytes } from 'node:crypto';

/** What a push service delivers to a device: the server's data sits in `additionalData`. */
export interface PushPayload {
  title: string;
  message: string;
  additionalData: {
    notificationType: string;
    redirectUrl?: string;
    entityId?: number;
    /** Set only to deliver the notification as if the user had opened the app from it. */
    foreground?: boolean;
  };
}

type Deliver = (payload: PushPayload) => void;

/**
 * The stand-in for the platform's push service on the web: each open notification stream is a
 * channel with its own registration identifier.
 */
export class PushChannels {
  private readonly channels = new Map<string, Deliver>();

  open(deliver: Deliver): string {
    const registrationId = `web-${randomBytes(24).toString('base64url')}`;
    this.channels.set(registrationId, deliver);
    return registrationId;
  }

  close(registrationId: string): void {
    this.channels.delete(registrationId);
  }

  /** False when no stream is open under that identifier. */
  deliver(registrationId: string, payload: PushPayload): boolean {
    const deliver = this.channels.get(registrationId);
    deliver?.(payload);
    return deliver !== undefined;
  }
}
