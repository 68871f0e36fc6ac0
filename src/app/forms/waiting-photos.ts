import {
  type EnvironmentProviders,
  Injector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { filter, merge } from 'rxjs';
import { APP_LIFECYCLE } from '../core/device/app-lifecycle';
import { DeviceService } from '../core/device/device-service';
import { LOCAL_STORE } from '../core/device/local-store';
import { NETWORK_STATUS } from '../core/device/network-status';
import { ownersWaiting } from './waiting-photos-mark';

/**
 * From start-up on, photos of saved reports that wait on the device are sent by themselves:
 * once the device is ready, at every resume, and whenever the network comes back. The reports'
 * code and files load only when the mark says some photos wait.
 */
export function provideWaitingPhotos(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const injector = inject(Injector);
      const localStore = inject(LOCAL_STORE);
      const lifecycle = inject(APP_LIFECYCLE);
      const network = inject(NETWORK_STATUS);
      const send = async () => {
        if (!(await ownersWaiting(localStore)).length) return;
        const { PhotoOutbox } = await import('./photo-outbox');
        await injector.get(PhotoOutbox).sendWaiting();
      };
      const sendNow = () =>
        void send().catch(() => console.log('Photos waiting to be sent could not be sent now'));
      void inject(DeviceService)
        .deviceReady()
        .then(() => {
          sendNow();
          merge(lifecycle.resume, network.changes.pipe(filter((online) => online))).subscribe(
            sendNow,
          );
        });
    }),
  ]);
}
