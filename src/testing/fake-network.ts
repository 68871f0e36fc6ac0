import type { Provider } from '@angular/core';
import { Subject } from 'rxjs';
import { NETWORK_STATUS, type NetworkStatus } from '../app/core/device/network-status';

/** A network whose status and changes the test drives. */
export class FakeNetwork implements NetworkStatus {
  private readonly subject = new Subject<boolean>();
  readonly changes = this.subject.asObservable();

  constructor(public connected = true) {}

  isOnline(): Promise<boolean> {
    return Promise.resolve(this.connected);
  }

  /** Sends the online (true) or offline (false) signal. */
  emit(online: boolean): void {
    this.connected = online;
    this.subject.next(online);
  }

  get listeners(): boolean {
    return this.subject.observed;
  }
}

export const provideFakeNetwork = (network: FakeNetwork): Provider => ({
  provide: NETWORK_STATUS,
  useValue: network,
});
