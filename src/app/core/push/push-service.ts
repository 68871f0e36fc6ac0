import { Injectable } from '@angular/core';

/** Push registration and delivered notifications. */
@Injectable({ providedIn: 'root' })
export class PushService {
  /** Registers the device for push; called on shell creation, every resume and after sign-in. */
  init(): void {
    // Registration arrives with the push client.
  }
}
