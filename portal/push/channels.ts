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

interface Channel {
  userId: number;
  deliver: Deliver;
  /** Closes the stream behind the channel. */
  end: () => void;
}

/** Registration identifiers of the stand-in's streams start with this. */
export const STREAM_REGISTRATION_PREFIX = 'web-';

/**
 * The stand-in for the platform's push service on the web: each open notification stream is a
 * channel with its own registration identifier.
 */
export class PushChannels {
  private readonly channels = new Map<string, Channel>();

  open(userId: number, deliver: Deliver, end: () => void): string {
    const registrationId = `${STREAM_REGISTRATION_PREFIX}${randomBytes(24).toString('base64url')}`;
    this.channels.set(registrationId, { userId, deliver, end });
    return registrationId;
  }

  close(registrationId: string): void {
    this.channels.delete(registrationId);
  }

  /** False when no stream is open under that identifier. */
  deliver(registrationId: string, payload: PushPayload): boolean {
    const channel = this.channels.get(registrationId);
    channel?.deliver(payload);
    return channel !== undefined;
  }

  /** Closes every stream the user opened; answers how many there were. */
  endStreamsOf(userId: number): number {
    const streams = [...this.channels.values()].filter((channel) => channel.userId === userId);
    streams.forEach((channel) => channel.end());
    return streams.length;
  }

  /** Closes every stream, as the portal shuts down. */
  endAll(): void {
    [...this.channels.values()].forEach((channel) => channel.end());
  }
}
