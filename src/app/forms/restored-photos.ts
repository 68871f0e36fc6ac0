import {
  type EnvironmentProviders,
  Injector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { APP_LIFECYCLE } from '../core/device/app-lifecycle';
import { DeviceService } from '../core/device/device-service';

/**
 * From start-up on, a photo that comes back after the system ended the app behind the camera
 * joins the draft of the form that was open. The drafts load only when one comes.
 */
export function provideRestoredPhotos(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const injector = inject(Injector);
      const restoredPhoto = inject(APP_LIFECYCLE).restoredPhoto;
      // The bridge keeps the answer until it is listened for.
      void inject(DeviceService)
        .deviceReady()
        .then(() =>
          restoredPhoto.subscribe((location) => {
            void import('./draft-store').then(({ DraftStore }) =>
              injector.get(DraftStore).takeRestoredPhoto(location),
            );
          }),
        );
    }),
  ]);
}
