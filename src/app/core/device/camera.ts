import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { chooseFile } from './file-chooser';
import {
  IMAGE_CODEC,
  type ImageCodec,
  type PhotoSettings,
  devicePictureOptions,
  photoSettings,
  webPhotoLocation,
} from './photo-scaler';
import { PLATFORM, isNative } from './platform';

/**
 * The camera with its runtime permission. `takePhoto` resolves with the photo's file location
 * (orientation corrected, scaled for upload) and rejects on a failure or a cancellation.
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

const deviceCamera = (settings: PhotoSettings): Camera => ({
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
      .then(({ Camera: c }) => c.takePhoto(devicePictureOptions(settings)))
      .then((photo) => photo.uri ?? Promise.reject(new Error('The camera gave no file'))),
  displayUrl: (location) => Capacitor.convertFileSrc(location),
});

// A browser asks for its own permission when the file input opens the camera.
const webCamera = (settings: PhotoSettings, codec: ImageCodec): Camera => ({
  hasPermission: () => Promise.resolve(true),
  requestPermission: () => Promise.resolve(true),
  takePhoto: () =>
    chooseFile('image/*', 'environment').then((file) => webPhotoLocation(file, settings, codec)),
  displayUrl: (location) => location,
});

export const CAMERA = new InjectionToken<Camera>('camera', {
  providedIn: 'root',
  factory: () =>
    isNative(inject(PLATFORM))
      ? deviceCamera(photoSettings())
      : webCamera(photoSettings(), inject(IMAGE_CODEC)),
});
