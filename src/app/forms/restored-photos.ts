import {
  type EnvironmentProviders,
  Injectable,
  Injector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { APP_LIFECYCLE } from '../core/device/app-lifecycle';
import { DeviceService } from '../core/device/device-service';
import { Navigation } from '../core/routing/navigation';
import { UserService } from '../login/user-service';
import type { FormType } from './form-kinds';

/** The form that is open, so that a photo restored for its kind reaches it directly. */
export interface OpenForm {
  readonly owner: string;
  readonly type: FormType;
  addPhoto(location: string): void;
}

/**
 * Where a photo goes that came back after the system had ended the app behind the camera: to
 * the form that was open then (when the same user is still signed in), straight into it when
 * it is open again, otherwise into its draft, and the form opens.
 */
@Injectable({ providedIn: 'root' })
export class RestoredPhotos {
  private readonly injector = inject(Injector);
  private readonly userService = inject(UserService);
  private readonly navigation = inject(Navigation);
  private open?: OpenForm;

  /** The form that is open now; a photo restored for its kind goes straight to it. */
  opened(form: OpenForm): () => void {
    this.open = form;
    return () => {
      if (this.open === form) this.open = undefined;
    };
  }

  async take(location: string): Promise<void> {
    // The drafts and the kinds load only when a photo comes.
    const [{ CaptureMark }, { DraftStore }, { formTypesMetadata }] = await Promise.all([
      import('./capture-mark'),
      import('./draft-store'),
      import('./form-kinds'),
    ]);
    const mark = await this.injector.get(CaptureMark).take();
    const owner = await this.userService.owner();
    if (!mark || mark.owner !== owner) {
      console.log('A photo taken before the app was restarted has no form to go to');
      return;
    }
    const open = this.open;
    if (open?.owner === owner && open.type === mark.type) return open.addPhoto(location);
    if (await this.injector.get(DraftStore).addPhoto(owner, mark.type, location)) {
      await this.navigation.navigate(formTypesMetadata[mark.type].route);
    }
  }
}

/**
 * From start-up on, a photo that comes back after the system ended the app behind the camera
 * joins the draft of the form that was open.
 */
export function provideRestoredPhotos(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const restoredPhotos = inject(RestoredPhotos);
      const restoredPhoto = inject(APP_LIFECYCLE).restoredPhoto;
      // The bridge keeps the answer until it is listened for.
      void inject(DeviceService)
        .deviceReady()
        .then(() => restoredPhoto.subscribe((location) => void restoredPhotos.take(location)));
    }),
  ]);
}
