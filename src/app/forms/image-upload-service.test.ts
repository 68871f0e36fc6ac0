/*
 * Runs a two-photo upload through the real service and holds its transfers open by hand, to see
 * when the photos' blob addresses are revoked. Both the grid and the upload hold each photo. The
 * grid lets go first, so the upload's own hold must keep the addresses alive until the stream
 * completes.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG } from '../core/config/config';
import { FILE_TRANSFER, type FileTransfer } from '../core/device/file-transfer';
import { PhotoLocations } from '../imageCapture/photo-locations';
import { SESSION_STORE } from '../login/session-store';
import { ImageUploadService } from './image-upload-service';

describe('ImageUploadService', () => {
  it("keeps its photos' locations until the upload ends, though their grid has let go", async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const uploads: { path: string; done: () => void }[] = [];
    const transfer: FileTransfer = {
      // Each promise stays pending until the test calls its `done`, so the upload stops at a photo
      // for as long as the test needs.
      upload: ({ path }) => new Promise<void>((done) => uploads.push({ path, done })),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: FILE_TRANSFER, useValue: transfer },
        { provide: SESSION_STORE, useValue: { read: () => Promise.resolve(undefined) } },
      ],
    });
    const locations = TestBed.inject(PhotoLocations);
    const api = TestBed.inject(APP_CONFIG).apiRoot;
    const shownInGrid = ['blob:a', 'blob:b'].map((photo) => locations.hold(photo));
    // A timer fires after the promise callbacks already queued, so the upload has moved on as far
    // as it can.
    const settle = () => new Promise((resolve) => setTimeout(resolve));

    let ended = false;
    TestBed.inject(ImageUploadService)
      .upload(['blob:a', 'blob:b'], `${api}/api/formsubmissions/7`)
      .subscribe({ complete: () => (ended = true) });
    // The screen is left while the first photo is on its way.
    shownInGrid.forEach((release) => release());
    await settle();
    uploads[0]?.done();
    await settle();
    // The second path appears because the first transfer resolved; photos go one at a time.
    expect(uploads.map((u) => u.path)).toEqual(['blob:a', 'blob:b']);
    expect(revoke).not.toHaveBeenCalled();
    uploads[1]?.done();
    await settle();
    expect(ended).toBe(true);
    // Completion runs the stream's teardown, which releases the last hold on each photo.
    expect(revoke.mock.calls).toEqual([['blob:a'], ['blob:b']]);
  });
});
