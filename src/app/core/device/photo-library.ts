/*
 * Lets the user pick a photo and gives its location, through the device gallery or a browser file
 * input. Both ways take the same photo settings, and an empty choice becomes a rejection.
 */
import { InjectionToken, inject } from '@angular/core';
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
 * The photo library: resolves with a chosen photo's file location (scaled for upload); rejects on
 * a cancellation.
 */
export interface PhotoLibrary {
  choose(): Promise<string>;
}

const deviceLibrary = (settings: PhotoSettings): PhotoLibrary => ({
  choose: () =>
    import('@capacitor/camera')
      .then((m) => m.Camera.chooseFromGallery(devicePictureOptions(settings)))
      .then((chosen) => chosen.results[0]?.uri ?? Promise.reject(new Error('No photo chosen'))),
});

const webLibrary = (settings: PhotoSettings, codec: ImageCodec): PhotoLibrary => ({
  // No capture argument, so the input is not steered to the camera.
  choose: () => chooseFile('image/*').then((file) => webPhotoLocation(file, settings, codec)),
});

export const PHOTO_LIBRARY = new InjectionToken<PhotoLibrary>('photo library', {
  providedIn: 'root',
  // The codec is injected for the browser alone; the device hands the settings to the plugin.
  factory: () =>
    isNative(inject(PLATFORM))
      ? deviceLibrary(photoSettings())
      : webLibrary(photoSettings(), inject(IMAGE_CODEC)),
});
