import type { PushPayload } from './push-payload';
import type { PushRegistrationOptions } from './push-settings';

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
  /** Detaches the handlers and lets go of any connection, until the next `init`. */
  stop(): void;
}

/** What an initialisation that failed reports to the `error` handler. */
export const failureMessage = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);
