import { InjectionToken, inject } from '@angular/core';
import { chooseFile } from './file-chooser';
import { PLATFORM, isNative } from './platform';

/** The photo library: resolves with a chosen photo's file location; rejects on a cancellation. */
export interface PhotoLibrary {
  choose(): Promise<string>;
}

const deviceLibrary = (): PhotoLibrary => ({
  choose: () =>
    import('@capacitor/camera')
      .then((m) => m.Camera.chooseFromGallery({ correctOrientation: true }))
      .then((chosen) => chosen.results[0]?.uri ?? Promise.reject(new Error('No photo chosen'))),
});

const webLibrary = (): PhotoLibrary => ({
  choose: () => chooseFile('image/*').then((file) => URL.createObjectURL(file)),
});

export const PHOTO_LIBRARY = new InjectionToken<PhotoLibrary>('photo library', {
  providedIn: 'root',
  factory: () => (isNative(inject(PLATFORM)) ? deviceLibrary() : webLibrary()),
});
