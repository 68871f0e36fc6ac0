import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_CONFIG } from '../core/config/config';
import { portalUrl } from '../core/config/portal-url';
import { FILE_TRANSFER } from '../core/device/file-transfer';
import { accessTokenHeaderName } from '../core/http/interceptors';
import { PhotoLocations } from '../imageCapture/photo-locations';
import { UserService } from '../login/user-service';

/** How far the photos of one attempt have gone: `photo` of `photos` is on its way. */
export interface UploadProgress {
  /** Of all the attempt's photos together, from 0 to 100. */
  readonly percent: number;
  /** Counted from 1. */
  readonly photo: number;
  readonly photos: number;
}

/** `images` without, once each, the entries of `arrived`: the photos still to be sent. */
export function photosLeft(images: readonly string[], arrived: readonly string[]): string[] {
  const left = [...arrived];
  return images.filter((image) => {
    const i = left.indexOf(image);
    if (i === -1) return true;
    left.splice(i, 1);
    return false;
  });
}

/** Uploads the photos of a submission the server has just created. */
@Injectable({ providedIn: 'root' })
export class ImageUploadService {
  private readonly transfer = inject(FILE_TRANSFER);
  private readonly userService = inject(UserService);
  private readonly apiRoot = inject(APP_CONFIG).apiRoot;
  private readonly photoLocations = inject(PhotoLocations);

  /**
   * One photo after the other, each a PUT to `location` + "/images" named by its location text,
   * so that the user sees which photo is on its way and a shop's slow uplink carries one at a
   * time. Progress covers all the photos together; the first failure ends the stream and the
   * photos after it are not sent. `onDelivered` hears of every photo the server accepted. An
   * address off the portal is refused before anything, the session token above all, is sent.
   */
  upload(
    images: readonly string[],
    location: string,
    onDelivered?: (image: string) => void,
  ): Observable<UploadProgress> {
    return new Observable<UploadProgress>((subscriber) => {
      if (!images.length) {
        subscriber.complete();
        return;
      }
      const url = portalUrl(location + '/images', this.apiRoot);
      if (!url) {
        subscriber.error(new Error('The address for the photos lies off the portal'));
        return;
      }
      // Each photo stays readable until the upload ends, though its screen may have been left.
      const releases = images.map((image) => this.photoLocations.hold(image));
      void this.userService.get().then(async (session) => {
        const token = session?.accessToken;
        const headers: Record<string, string> = token ? { [accessTokenHeaderName]: token } : {};
        const photos = images.length;
        for (const [index, path] of images.entries()) {
          if (subscriber.closed) return;
          const report = (done: number) =>
            subscriber.next({ percent: ((index + done) / photos) * 100, photo: index + 1, photos });
          report(0);
          try {
            await this.transfer.upload({ url, path, headers }, (loaded, total) => {
              if (total > 0) report(Math.min(1, loaded / total));
            });
          } catch (error) {
            subscriber.error(error);
            return;
          }
          onDelivered?.(path);
        }
        subscriber.complete();
      });
      return () => releases.forEach((release) => release());
    });
  }
}
