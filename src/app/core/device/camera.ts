import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { chooseFile } from './file-chooser';
import { PLATFORM, isNative } from './platform';

/**
 * The camera with its runtime permission. `takePhoto` resolves with the photo's file location
 * (orientation corrected) and rejects on a failure or a cancellation.
 */
export interface Camera {
  hasPermission(): Promise<boolean>;
  /** Resolves with whether the permission was granted. */
  requestPermission(): Promise<boolean>;
  takePhoto(): Promise<string>;
  /** An address an `<img>` can show a photo location from. */
  displayUrl(location: string): string;
}

const plugin = () => import('@capacitor/camera');

const deviceCamera = (): Camera => ({
  hasPermission: () =>
    plugin()
      .then(({ Camera: c }) => c.checkPermissions())
      .then((s) => s.camera === 'granted'),
  requestPermission: () =>
    plugin()
      .then(({ Camera: c }) => c.requestPermissions({ permissions: ['camera'] }))
      .then((s) => s.camera === 'granted'),
  takePhoto: () =>
    plugin()
      .then(({ Camera: c }) => c.takePhoto({ correctOrientation: true }))
      .then((photo) => photo.uri ?? Promise.reject(new Error('The camera gave no file'))),
  displayUrl: (location) => Capacitor.convertFileSrc(location),
});

// A browser asks for its own permission when the file input opens the camera.
const webCamera = (): Camera => ({
  hasPermission: () => Promise.resolve(true),
  requestPermission: () => Promise.resolve(true),
  takePhoto: () => chooseFile('image/*', 'environment').then((file) => URL.createObjectURL(file)),
  displayUrl: (location) => location,
});

export const CAMERA = new InjectionToken<Camera>('camera', {
  providedIn: 'root',
  factory: () => (isNative(inject(PLATFORM)) ? deviceCamera() : webCamera()),
});
