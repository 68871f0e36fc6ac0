import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { MatDialog } from '@angular/material/dialog';
import { Subject, of } from 'rxjs';
import { CAMERA, type Camera } from '../core/device/camera';
import { DeviceService } from '../core/device/device-service';
import { PHOTO_LIBRARY } from '../core/device/photo-library';
import { longPressMs } from '../shared/long-press';
import { CaptureButton } from './capture-button';
import { ImageCapture } from './image-capture';
import { ImageCaptureService } from './image-capture-service';
import type { PhotoSource } from './capture-options';
import { PhotoLocations } from './photo-locations';

@Component({
  imports: [CaptureButton, ImageCapture],
  template: `@if (shown()) {
    <app-capture-button #camera />
    <app-image-capture [(images)]="attachments" [addButton]="camera" />
  }`,
})
class FormHost {
  attachments: string[] = [];
  readonly shown = signal(true);
}

describe('photo capture', () => {
  let camera: { [K in keyof Camera]: ReturnType<typeof vi.fn> };
  const library = { choose: vi.fn() };
  let sheetChoice: Subject<PhotoSource | undefined>;
  const dialogAnswer = { value: true };
  const dialog = { open: vi.fn(() => ({ afterClosed: () => of(dialogAnswer.value) })) };

  beforeEach(() => {
    vi.useRealTimers();
    camera = {
      hasPermission: vi.fn(() => Promise.resolve(true)),
      requestPermission: vi.fn(() => Promise.resolve(true)),
      takePhoto: vi.fn(() => Promise.resolve('file:///photo.jpg')),
      displayUrl: vi.fn((l: string) => l),
    };
    sheetChoice = new Subject();
    dialog.open.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: CAMERA, useValue: camera },
        { provide: PHOTO_LIBRARY, useValue: library },
        {
          provide: MatBottomSheet,
          useValue: { open: () => ({ afterDismissed: () => sheetChoice }) },
        },
        { provide: MatDialog, useValue: dialog },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  describe('ImageCaptureService', () => {
    const choose = async (source: PhotoSource | undefined) => {
      const service = TestBed.inject(ImageCaptureService);
      const added = vi.fn();
      service.imageAdded(added);
      const result = service.showImageDialog();
      sheetChoice.next(source);
      sheetChoice.complete();
      return { result, added };
    };

    it('hands a camera photo to the registered callback, then succeeds with it', async () => {
      const { result, added } = await choose('camera');
      await expect(result).resolves.toBe('file:///photo.jpg');
      expect(added).toHaveBeenCalledWith('file:///photo.jpg');
      expect(camera.requestPermission).not.toHaveBeenCalled();
    });

    it('asks for a missing permission every time, and warns when it is refused', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      camera.hasPermission.mockResolvedValue(false);
      camera.requestPermission.mockResolvedValue(false);
      const service = TestBed.inject(ImageCaptureService);
      await expect(service.getCameraImage()).rejects.toThrow();
      await expect(service.getCameraImage()).rejects.toThrow();
      expect(camera.requestPermission).toHaveBeenCalledTimes(2);
      expect(log).toHaveBeenCalledWith('Camera permission is not turned on');
      expect(camera.takePhoto).not.toHaveBeenCalled();
    });

    it('fails when the sheet is dismissed; never settles when the library is cancelled', async () => {
      await expect((await choose(undefined)).result).rejects.toThrow();
      library.choose.mockRejectedValue(new Error('cancelled'));
      sheetChoice = new Subject();
      const { result, added } = await choose('gallery');
      const outcome = await Promise.race([
        result.then(() => 'settled'),
        new Promise((r) => setTimeout(r, 20, 'pending')),
      ]);
      expect(outcome).toBe('pending');
      expect(added).not.toHaveBeenCalled();
    });
  });

  describe('the photo grid', () => {
    let fixture: ComponentFixture<FormHost>;
    const tiles = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('li')];
    const said = () =>
      (fixture.nativeElement as HTMLElement).querySelector('[role="status"]')?.textContent?.trim();
    const touch = (tile: Element, type: 'touchstart' | 'touchend') =>
      tile.dispatchEvent(new Event(type));

    async function open(attachments: string[]) {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      fixture = TestBed.createComponent(FormHost);
      fixture.componentInstance.attachments = attachments;
      TestBed.inject(DeviceService).signalReady();
      await fixture.whenStable();
    }

    it('appends arriving photos to the form and is hidden while empty', async () => {
      await open([]);
      expect(tiles()).toHaveLength(0);
      expect((fixture.nativeElement as HTMLElement).querySelector('ul')).toBeNull();
      TestBed.inject(ImageCaptureService)['added']?.('blob:a');
      await fixture.whenStable();
      expect(fixture.componentInstance.attachments).toEqual(['blob:a']);
      expect(tiles()).toHaveLength(1);
      expect(said()).toBe('Photo 1 added');
      TestBed.inject(ImageCaptureService)['added']?.('blob:b');
      await fixture.whenStable();
      expect(said()).toBe('Photo 2 added');
    });

    it('a long press of 600 ms asks once and deletes every copy; a short tap does nothing', async () => {
      await open(['a', 'b', 'a']);
      vi.useFakeTimers();
      const [first] = tiles();
      touch(first, 'touchstart');
      vi.advanceTimersByTime(longPressMs - 100);
      touch(first, 'touchend');
      vi.advanceTimersByTime(200);
      expect(dialog.open).not.toHaveBeenCalled();

      touch(first, 'touchstart');
      vi.advanceTimersByTime(longPressMs * 3);
      expect(dialog.open).toHaveBeenCalledTimes(1);
      expect(dialog.open.mock.calls[0]).toEqual([
        expect.anything(),
        { data: { title: 'Delete this image?', confirm: 'Delete', cancel: 'Keep image' } },
      ]);
      vi.useRealTimers();
      await fixture.whenStable();
      expect(fixture.componentInstance.attachments).toEqual(['b']);
    });

    it('each tile has a named delete button that asks with the same dialog', async () => {
      await open(['a', 'b', 'a']);
      const buttons = await TestbedHarnessEnvironment.loader(fixture).getAllHarnesses(
        MatButtonHarness.with({ selector: '.tile button' }),
      );
      expect(
        await Promise.all(buttons.map(async (b) => (await b.host()).getAttribute('aria-label'))),
      ).toEqual(['Delete photo 1', 'Delete photo 2', 'Delete photo 3']);
      await buttons[2].click();
      expect(dialog.open).toHaveBeenCalledExactlyOnceWith(expect.anything(), {
        data: { title: 'Delete this image?', confirm: 'Delete', cancel: 'Keep image' },
      });
      await fixture.whenStable();
      expect(fixture.componentInstance.attachments).toEqual(['b']);
      // The button it was asked from has gone: the focus moves to the one left, not the page.
      expect(document.activeElement?.getAttribute('aria-label')).toBe('Delete photo 1');
    });

    // The focus goes back a step, to a control whose name is not the deleted one's.
    it.each([
      [['a', 'b', 'c'], 1, ['a', 'c'], 'Delete photo 1', 'Photo deleted, 2 left'],
      [['a', 'b'], 0, ['b'], 'Add photo', 'Photo deleted, 1 left'],
      [['a', 'b', 'a'], 2, ['b'], 'Delete photo 1', '2 photos deleted, 1 left'],
      [['a'], 0, [], 'Add photo', 'Photo deleted, none left'],
    ])(
      'deleting photo %s at %i leaves %j, says so, and focuses "%s"',
      async (photos, at, left, focused, text) => {
        await open(photos);
        const buttons = await TestbedHarnessEnvironment.loader(fixture).getAllHarnesses(
          MatButtonHarness.with({ selector: '.tile button' }),
        );
        await buttons[at].click();
        await fixture.whenStable();
        expect(fixture.componentInstance.attachments).toEqual(left);
        expect(said()).toBe(text);
        expect(document.activeElement?.getAttribute('aria-label')).toBe(focused);
      },
    );

    it('"Keep image" keeps it', async () => {
      await open(['a']);
      dialogAnswer.value = false;
      vi.useFakeTimers();
      touch(tiles()[0], 'touchstart');
      vi.advanceTimersByTime(longPressMs);
      vi.useRealTimers();
      await fixture.whenStable();
      expect(fixture.componentInstance.attachments).toEqual(['a']);
      dialogAnswer.value = true;
    });

    it('drops a photo that arrives after its screen has gone', async () => {
      const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
      await open(['a']);
      const callback = TestBed.inject(ImageCaptureService)['added'];
      fixture.componentInstance.shown.set(false);
      await fixture.whenStable();
      expect(() => callback?.('blob:late')).not.toThrow();
      expect(fixture.componentInstance.attachments).toEqual(['a']);
      expect(revoke).toHaveBeenCalledExactlyOnceWith('blob:late');
    });

    it("frees a browser photo's bytes once it has left the screen, never a device file", async () => {
      const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
      await open(['blob:a', 'file:///b.jpg', 'blob:a', 'blob:c']);
      const buttons = await TestbedHarnessEnvironment.loader(fixture).getAllHarnesses(
        MatButtonHarness.with({ selector: '.tile button' }),
      );
      await buttons[2].click();
      await fixture.whenStable();
      // Both copies of the deleted photo have gone: its location goes with them.
      expect(revoke.mock.calls).toEqual([['blob:a']]);
      fixture.componentInstance.shown.set(false);
      await fixture.whenStable();
      expect(revoke.mock.calls).toEqual([['blob:a'], ['blob:c']]);
    });
  });

  describe('PhotoLocations', () => {
    it('revokes a blob: location when its last holder lets go; a second release counts once', () => {
      const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
      const locations = TestBed.inject(PhotoLocations);
      const grid = locations.hold('blob:a');
      const upload = locations.hold('blob:a');
      grid();
      grid();
      expect(revoke).not.toHaveBeenCalled();
      upload();
      expect(revoke).toHaveBeenCalledExactlyOnceWith('blob:a');
      locations.hold('file:///b.jpg')();
      locations.drop('content://media/c');
      expect(revoke).toHaveBeenCalledTimes(1);
    });
  });
});
