import { Injectable } from '@angular/core';

/**
 * Device readiness: one shared result, completed once the bridge is ready. The bridge is ready
 * as soon as the app has started (on a device and in a browser alike), which the bootstrap
 * listener in `provideDeviceStartup` reports.
 */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private ready?: Promise<void>;
  private resolveReady?: () => void;
  private signalled = false;

  deviceReady(): Promise<void> {
    this.ready ??= new Promise<void>((resolve) => {
      this.resolveReady = resolve;
      if (this.signalled) resolve();
    });
    return this.ready;
  }

  /** The device-ready signal. */
  signalReady(): void {
    this.signalled = true;
    this.resolveReady?.();
  }
}
