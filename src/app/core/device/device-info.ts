import { InjectionToken } from '@angular/core';

/** Facts about the handset. */
export interface DeviceInfo {
  manufacturer(): Promise<string>;
}

export const DEVICE_INFO = new InjectionToken<DeviceInfo>('device info', {
  providedIn: 'root',
  // The plugin's web side reads the user agent, so one implementation serves both.
  factory: () => ({
    manufacturer: () =>
      import('@capacitor/device').then((m) => m.Device.getInfo()).then((i) => i.manufacturer),
  }),
});
