import { Injectable, inject } from '@angular/core';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { firstValueFrom } from 'rxjs';
import { CAMERA } from '../core/device/camera';
import { PHOTO_LIBRARY } from '../core/device/photo-library';
import { CaptureOptions, type PhotoSource } from './capture-options';

const never = <T>() => new Promise<T>(() => undefined);

/** The photo source sheet, the camera and the library, and the one image-added callback. */
@Injectable({ providedIn: 'root' })
export class ImageCaptureService {
  private readonly bottomSheet = inject(MatBottomSheet);
  private readonly camera = inject(CAMERA);
  private readonly library = inject(PHOTO_LIBRARY);
  private added?: (location: string) => void;
  private beforeCapture?: () => Promise<unknown>;

  /** Replaces the callback that receives every new photo's location. */
  imageAdded(callback: (location: string) => void): void {
    this.added = callback;
  }

  /**
   * Replaces the work done just before the camera or the library opens, while the app may still
   * be ended behind them (the open form remembers itself).
   */
  capturing(work: () => Promise<unknown>): void {
    this.beforeCapture = work;
  }

  /**
   * Resolves with the new photo's location once the callback has had it; rejects when the sheet
   * is dismissed; never settles when the capture fails or is cancelled.
   */
  async showImageDialog(): Promise<string> {
    const sheet = this.bottomSheet.open<CaptureOptions, unknown, PhotoSource>(CaptureOptions, {
      ariaLabel: 'Attach a photo',
    });
    const source = await firstValueFrom(sheet.afterDismissed());
    if (!source) throw new Error('No photo source chosen');
    await this.beforeCapture?.().catch(() => undefined);
    const capture = source === 'camera' ? this.getCameraImage() : this.getAlbumImage();
    const location = await capture.catch(() => never<string>());
    this.added?.(location);
    return location;
  }

  /** Asks for the camera permission when it is not held, every time. */
  async getCameraImage(): Promise<string> {
    // When the permission cannot even be tested, nothing further happens.
    const held = await this.camera.hasPermission().catch(() => never<boolean>());
    if (!held && !(await this.camera.requestPermission().catch(() => false))) {
      console.log('Camera permission is not turned on');
      throw new Error('Camera permission is not turned on');
    }
    return this.camera.takePhoto();
  }

  getAlbumImage(): Promise<string> {
    return this.library.choose();
  }
}
