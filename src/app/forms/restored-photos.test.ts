/*
 * Plays the return of a camera photo to a restarted app, from the app initialiser to the stored
 * draft. The Capacitor plugin is replaced by a mock that hands its listener to the test, which
 * then calls it as the bridge would. Initialisers must finish and the device must be signalled
 * ready before a listener can be expected.
 */
import { ApplicationInitStatus, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { RestoredListenerEvent } from '@capacitor/app';
import { NEVER } from 'rxjs';
import { MemoryFiles, provideMemoryFiles } from '../../testing/memory-files';
import { DeviceService } from '../core/device/device-service';
import { PLATFORM } from '../core/device/platform';
import { UserService } from '../login/user-service';
import { Navigation } from '../core/routing/navigation';
import { DraftStore } from './draft-store';
import { FormStorageService } from './form-storage-service';
import { provideRestoredPhotos } from './restored-photos';

/**
 * Set by the mock's `addListener`; undefined until the app subscribes.
 */
let restored: ((event: RestoredListenerEvent) => void) | undefined;

// Vitest hoists this call above the imports. The factory may still refer to `restored`, because
// the variable is touched only when `addListener` is called.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (name: string, listener: (event: RestoredListenerEvent) => void) => {
      if (name === 'appRestoredResult') restored = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));

describe('a photo the app gets back after Android ended it behind the camera', () => {
  const files = new MemoryFiles();
  const navigation = { navigate: vi.fn(() => Promise.resolve(true)) };

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRestoredPhotos(),
        provideMemoryFiles(files),
        { provide: PLATFORM, useValue: 'android' },
        { provide: UserService, useValue: { owner: () => Promise.resolve('name:mara') } },
        { provide: FormStorageService, useValue: { accepted: NEVER } },
        { provide: Navigation, useValue: navigation },
      ],
    });
    // The first injection starts the initialisers; this waits for them.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    TestBed.inject(DeviceService).signalReady();
  });

  it('is listened for from start-up and joins the draft of the form that was open', async () => {
    // The event carries a file but no form, so the owner and the kind must be on record before it
    // arrives.
    await TestBed.inject(DraftStore).rememberCapture('name:mara', 'PosFeedback');
    // Subscribing happens in a promise callback after the ready signal, hence the polling.
    await vi.waitFor(() => expect(restored).toBeDefined());

    restored?.({
      pluginId: 'Camera',
      methodName: 'takePhoto',
      success: true,
      data: { uri: 'file:///data/cache/IMG_9.jpg', type: 'image', format: 'jpeg' },
    });

    // The handler returns nothing to await, so the navigation serves as the sign that the draft
    // can be read.
    await vi.waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith({ name: 'PosFeedbackForm' }),
    );
    const draft = await TestBed.inject(DraftStore).read('name:mara', 'PosFeedback');
    expect(draft?.attachments).toHaveLength(1);
    expect([...files.files.values()]).toContain('photo of file:///data/cache/IMG_9.jpg');
  });
});
