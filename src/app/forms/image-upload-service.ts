import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_CONFIG } from '../core/config/config';
import { portalUrl } from '../core/config/portal-url';
import { FILE_TRANSFER } from '../core/device/file-transfer';
import { accessTokenHeaderName } from '../core/http/interceptors';
import { UserService } from '../login/user-service';

/** Uploads the photos of a submission the server has just created. */
@Injectable({ providedIn: 'root' })
export class ImageUploadService {
  private readonly transfer = inject(FILE_TRANSFER);
  private readonly userService = inject(UserService);
  private readonly apiRoot = inject(APP_CONFIG).apiRoot;

  /**
   * All photos at once, each a PUT to `location` + "/images" named by its location text.
   * Progress of every upload goes to the one stream, in per cent; the first failure ends it,
   * and uploads still running go on. `onDelivered` hears of every photo the server accepted,
   * also after the stream has ended. An address off the portal is refused before anything,
   * the session token above all, is sent.
   */
  upload(
    images: readonly string[],
    location: string,
    onDelivered?: (image: string) => void,
  ): Observable<number> {
    return new Observable<number>((subscriber) => {
      if (!images.length) {
        subscriber.complete();
        return;
      }
      const url = portalUrl(location + '/images', this.apiRoot);
      if (!url) {
        subscriber.error(new Error('The address for the photos lies off the portal'));
        return;
      }
      let running = images.length;
      void this.userService.get().then((session) => {
        const token = session?.accessToken;
        const headers: Record<string, string> = token ? { [accessTokenHeaderName]: token } : {};
        for (const path of images) {
          this.transfer
            .upload({ url, path, headers }, (loaded, total) => {
              if (total > 0) subscriber.next((loaded / total) * 100);
            })
            .then(
              () => {
                onDelivered?.(path);
                if (--running === 0) subscriber.complete();
              },
              (error: unknown) => subscriber.error(error),
            );
        }
      });
    });
  }
}
