/*
 * Follows a photo that comes back after the app was ended behind the camera, until it is in a
 * draft or an open form. The first group runs the whole path: start-up registers a listener, the
 * plugin's event reaches it, and the photo ends in a draft whose form is opened. The second group
 * calls `take` directly and varies what it depends on: the remembered mark, the signed-in user,
 * the draft on the device and the open forms. In both, the mark has to be remembered before the
 * photo arrives, since it says whose photo it is and for which kind of form.
 */
import { ApplicationInitStatus, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { RestoredListenerEvent } from '@capacitor/app';
import { NEVER } from 'rxjs';
import {
  draftFolder as folder,
  draftRecord as record,
  mara,
  theo,
} from '../../testing/draft-fixtures';
import { MemoryFiles, provideMemoryFiles } from '../../testing/memory-files';
import { DeviceService } from '../core/device/device-service';
import { PLATFORM } from '../core/device/platform';
import { UserService } from '../login/user-service';
import { Navigation } from '../core/routing/navigation';
import { CaptureMark } from './capture-mark';
import { DraftStore } from './draft-store';
import type { FormRecord } from './form-record';
import { FormStorageService } from './form-storage-service';
import { RestoredPhotos, provideRestoredPhotos } from './restored-photos';

/**
 * The listener the app registered, caught by the mock below so that a test can play the platform's
 * part.
 */
let restored: ((event: RestoredListenerEvent) => void) | undefined;

// Vitest moves this call above the imports, so the factory must not touch `restored` itself; only
// `addListener` does, and that runs later, once the variable exists.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (name: string, listener: (event: RestoredListenerEvent) => void) => {
      // Listeners for other events are accepted but not kept, so they cannot take this one's
      // place.
      if (name === 'appRestoredResult') restored = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));

// Here nothing calls `RestoredPhotos` directly; the photo comes in through the listener alone.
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
    // The initializers must have finished before the device is signalled ready, as they have in a
    // real start.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    TestBed.inject(DeviceService).signalReady();
  });

  it('is listened for from start-up and joins the draft of the form that was open', async () => {
    await TestBed.inject(CaptureMark).remember('name:mara', 'PosFeedback');
    // The listener is registered asynchronously; without this wait the optional call below could
    // do nothing, and the test would fail later for an unclear reason.
    await vi.waitFor(() => expect(restored).toBeDefined());

    restored?.({
      pluginId: 'Camera',
      methodName: 'takePhoto',
      success: true,
      data: { uri: 'file:///data/cache/IMG_9.jpg', type: 'image', format: 'jpeg' },
    });

    // The listener returns nothing to wait for, so the navigation serves as the sign that the
    // photo was dealt with. The draft is read straight after it, which requires the photo to be
    // stored before the form opens.
    await vi.waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith({ name: 'PosFeedbackForm' }),
    );
    const draft = await TestBed.inject(DraftStore).read('name:mara', 'PosFeedback');
    expect(draft?.attachments).toHaveLength(1);
    expect([...files.files.values()]).toContain('photo of file:///data/cache/IMG_9.jpg');
  });
});

describe('RestoredPhotos', () => {
  let files: MemoryFiles;
  let store: DraftStore;
  let marks: CaptureMark;
  let restoredPhotos: RestoredPhotos;
  // Read anew at each `owner()` call, so a test can sign the user out after the services are set
  // up.
  let owner: string | undefined;
  const navigation = { navigate: vi.fn(() => Promise.resolve(true)) };
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    files = new MemoryFiles();
    owner = mara;
    // The mock is shared by the whole group; clearing it forgets earlier calls, which the checks
    // for no navigation rely on, but keeps its answer.
    navigation.navigate.mockClear();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideMemoryFiles(files),
        { provide: UserService, useValue: { owner: () => Promise.resolve(owner) } },
        { provide: Navigation, useValue: navigation },
      ],
    });
    store = TestBed.inject(DraftStore);
    marks = TestBed.inject(CaptureMark);
    restoredPhotos = TestBed.inject(RestoredPhotos);
  });

  afterEach(() => log.mockRestore());

  /** Follows and saves a record as `who`'s draft. */
  async function saved(form: FormRecord, who = mara): Promise<FormRecord> {
    // `save` is given no user, so the record has to be tied to one first.
    store.follow(form, who);
    await store.save(form);
    return form;
  }

  // The mark's file, spelled out so that tests can damage it or see that it is gone.
  const cameraMark = 'drafts/capture.json';

  // The draft starts with one photo and ends with two, its text untouched. The mark goes once it
  // has been used, so a later photo cannot join this draft by it.
  it('joins the draft of the form that was open, which then opens', async () => {
    await saved(record('TrainingSessions', { place: 'Leeds', attachments: ['blob:a'] }));
    await marks.remember(mara, 'TrainingSessions');

    await restoredPhotos.take('file:///cache/IMG_2.jpg');

    const draft = await store.read(mara, 'TrainingSessions');
    expect(draft?.fields).toEqual({ place: 'Leeds' });
    expect(draft?.attachments).toHaveLength(2);
    const photos = files.under(folder(mara, 'TrainingSessions')).map((p) => files.files.get(p));
    expect(photos).toContain('photo of file:///cache/IMG_2.jpg');
    expect(navigation.navigate).toHaveBeenCalledWith({ name: 'TrainingForm' });
    expect(files.files.has(cameraMark)).toBe(false);
  });

  it('starts a draft when the form had none yet, or only an unreadable one', async () => {
    await marks.remember(mara, 'StoreSales');
    await restoredPhotos.take('file:///cache/IMG_3.jpg');
    expect((await store.read(mara, 'StoreSales'))?.attachments).toHaveLength(1);

    // A lone brace is JSON cut short, standing for a draft that cannot be read; it is replaced by
    // one with no fields and just the new photo.
    files.files.set(`${folder(mara, 'PosFeedback')}/draft.json`, '{');
    await marks.remember(mara, 'PosFeedback');
    await restoredPhotos.take('file:///cache/IMG_4.jpg');
    const draft = await store.read(mara, 'PosFeedback');
    expect(draft).toEqual({ fields: {}, attachments: [expect.any(String)] });
  });

  // Each row prepares one reason to drop the photo. In the last one the user goes only after the
  // mark was written, so the mark itself is good and the missing user decides.
  it.each<[string, () => Promise<void>]>([
    ['nothing was remembered', async () => undefined],
    [
      'the mark cannot be read',
      async () => void files.files.set('drafts/capture.json', '{"version":1,"owner":'),
    ],
    ['the mark names no kind', () => files.writeText(cameraMark, '{"version":1,"owner":"x"}')],
    ['another user is signed in now', () => marks.remember(theo, 'PosFeedback')],
    [
      'nobody is signed in now',
      async () => {
        await marks.remember(mara, 'PosFeedback');
        owner = undefined;
      },
    ],
  ])('is dropped when %s: no draft, no navigation', async (_, before) => {
    await before();
    await restoredPhotos.take('file:///cache/IMG_5.jpg');
    // No file at all may be left: besides there being no draft, the mark is removed even when it
    // was unreadable or another user's.
    expect([...files.files.keys()]).toEqual([]);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // The open form gets the photo's location through its own callback, and as it is already on the
  // screen, nothing navigates.
  it('goes straight to the form of that kind when it is open already', async () => {
    const addPhoto = vi.fn();
    restoredPhotos.opened({ owner: mara, type: 'PosFeedback', addPhoto });
    await marks.remember(mara, 'PosFeedback');
    await restoredPhotos.take('file:///cache/IMG_6.jpg');
    expect(addPhoto).toHaveBeenCalledWith('file:///cache/IMG_6.jpg');
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('a form that has closed no longer takes it', async () => {
    const addPhoto = vi.fn();
    const closed = restoredPhotos.opened({ owner: mara, type: 'PosFeedback', addPhoto });
    // Calling what `opened` returned ends the registration. The photo then takes the way of a form
    // that is not open and starts a draft with one attachment.
    closed();
    await marks.remember(mara, 'PosFeedback');
    await restoredPhotos.take('file:///cache/IMG_7.jpg');
    expect(addPhoto).not.toHaveBeenCalled();
    expect((await store.read(mara, 'PosFeedback'))?.attachments).toHaveLength(1);
  });
});
