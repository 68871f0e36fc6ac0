/*
 * Files a report whose photo uploads can be made to fail, then follows the waiting photos through
 * later sends, restarts, changes of user and loss of network. The in-memory files, local store,
 * session and network are created once per test and handed to every `start()`, so they play the
 * device, while the services over them are rebuilt. A test calls `start()` before filing, because
 * the helper uses the services and the HTTP controller set up there. Uploads run on after the
 * calls that trigger them, hence the `settle()` before most checks.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeNetwork, provideFakeNetwork } from '../../testing/fake-network';
import { MemoryFiles, provideMemoryFiles } from '../../testing/memory-files';
import { MemoryLocalStore, provideMemoryLocalStore } from '../../testing/memory-local-store';
import { MemorySessionStore, provideMemorySessionStore } from '../../testing/memory-session-store';
import { APP_CONFIG } from '../core/config/config';
import { FILE_TRANSFER, type FileTransfer } from '../core/device/file-transfer';
import { Navigation } from '../core/routing/navigation';
import { DraftStore } from './draft-store';
import type { FormRecord } from './form-record';
import { FormStorageService } from './form-storage-service';
import { formTypesMetadata } from './form-kinds';
import { PhotoLocations } from '../imageCapture/photo-locations';
import { PhotoOutbox } from './photo-outbox';
import { ownersWaiting } from './waiting-photos-mark';

const mara = 'name:mara';

/**
 * Lets the promise callbacks already queued, and those they queue in turn, run before the test
 * goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('PhotoOutbox', () => {
  // What a device keeps across restarts of the app.
  let files: MemoryFiles;
  let localStore: MemoryLocalStore;
  let session: MemorySessionStore;
  let network: FakeNetwork;
  let upload: ReturnType<typeof vi.fn<FileTransfer['upload']>>;
  let http: HttpTestingController;
  let api: string;

  /** The app as it starts: a fresh set of services over what the device kept. */
  function start() {
    // Drops the services built so far. Without this a restart would find the photos in memory
    // instead of reading them from the device.
    TestBed.resetTestingModule();
    // Each start begins with an upload that succeeds and has no recorded calls. A failure set up
    // before a restart therefore does not carry over it.
    upload = vi.fn<FileTransfer['upload']>(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideMemoryFiles(files),
        provideMemoryLocalStore(localStore),
        provideMemorySessionStore(session),
        provideFakeNetwork(network),
        { provide: FILE_TRANSFER, useValue: { upload } },
        { provide: Navigation, useValue: { navigate: vi.fn() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(APP_CONFIG).apiRoot;
    return TestBed.inject(PhotoOutbox);
  }

  /** A training report filed with two photos, whose uploads fail: the photos wait. */
  async function fileWithPhotosWaiting(): Promise<FormRecord> {
    const record: FormRecord = {
      type: 'TrainingSessions',
      name: 'Training Session',
      attachments: ['blob:p1', 'blob:p2'],
      metadata: formTypesMetadata.TrainingSessions,
      place: 'Leeds',
    };
    TestBed.inject(DraftStore).follow(record, mara);
    // The rejection stays in force after this helper returns, until a test sets another result or
    // calls `start()`.
    upload.mockRejectedValue({ status: 0, message: 'Upload not delivered' });
    // The form holds its record while it is open.
    const closeForm = TestBed.inject(FormStorageService).hold(record);
    // The empty error handler takes the expected failure; RxJS would otherwise report it as an
    // unhandled error.
    TestBed.inject(FormStorageService)
      .save(record)
      .subscribe({ error: () => undefined });
    // The post is accepted although the uploads fail. Its Location header is the address under
    // which the photos are sent later.
    http.expectOne({ method: 'POST' }).flush('', {
      status: 201,
      statusText: 'Created',
      headers: { Location: `${api}/api/formsubmissions/12` },
    });
    await settle();
    // Letting go of the record sets off one more attempt, which also fails, so a caller finds two
    // upload calls already recorded.
    closeForm();
    await settle();
    return record;
  }

  const sentPaths = () => upload.mock.calls.map(([request]) => request.path);

  beforeEach(() => {
    files = new MemoryFiles();
    localStore = new MemoryLocalStore();
    session = new MemorySessionStore({ accessToken: 'tok', owner: mara });
    network = new FakeNetwork(true);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered, such as a second post of the report.
    http.verify();
    vi.restoreAllMocks();
  });

  it('keeps the photos from the acceptance on; let go by the form, it sends what is left', async () => {
    const outbox = start();
    await fileWithPhotosWaiting();
    expect(outbox.waitingPhotos('TrainingSessions')).toBe(2);
    expect(await ownersWaiting(localStore)).toEqual([mara]);
    // The form's attempt, then one more once the form had gone: each failed at the first photo.
    expect(sentPaths()).toEqual(['blob:p1', 'blob:p1']);

    upload.mockResolvedValue(undefined);
    await outbox.sendWaiting('TrainingSessions');
    await settle();
    // The first two calls are the failed attempts at `blob:p1`. After them both photos go, in
    // order, since neither had arrived.
    expect(sentPaths().slice(2)).toEqual(['blob:p1', 'blob:p2']);
    expect(upload.mock.calls.at(-1)?.[0].url).toBe(`${api}/api/formsubmissions/12/images`);
    expect(outbox.waitingPhotos('TrainingSessions')).toBe(0);
    expect(files.files.size).toBe(0);
    expect(await ownersWaiting(localStore)).toEqual([]);
    // Sending the photos later must not file the report a second time.
    http.expectNone({ method: 'POST' });
  });

  it("keeps a browser photo readable after its form's grid lets go, and frees it once it has arrived", async () => {
    // Stubbed so that the calls are recorded without touching the made-up addresses.
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const outbox = start();
    // The grid of the open form holds its photos, as the grid does; leaving lets go of them.
    const locations = TestBed.inject(PhotoLocations);
    const gridGoes = ['blob:p1', 'blob:p2'].map((photo) => locations.hold(photo));
    await fileWithPhotosWaiting();
    for (const release of gridGoes) release();
    // The form and the grid have both let go by now, so whatever still holds the photos is not a
    // screen.
    expect(revoke).not.toHaveBeenCalled();

    upload.mockResolvedValue(undefined);
    await outbox.sendWaiting('TrainingSessions');
    await settle();
    // Sorted because the order of freeing does not matter here, while a photo freed twice would
    // still show.
    expect(revoke.mock.calls.map(([photo]) => photo).sort()).toEqual(['blob:p1', 'blob:p2']);
    revoke.mockRestore();
  });

  it('after a restart, sends them with the session of the user who filed them, and only then', async () => {
    start();
    await fileWithPhotosWaiting();

    // Another user is signed in when the app restarts. Mara's photos are then neither sent nor
    // counted for that user.
    session.record = { accessToken: 'tok2', owner: 'name:theo' };
    let outbox = start();
    await outbox.sendWaiting();
    expect(upload).not.toHaveBeenCalled();
    expect(outbox.waitingPhotos('TrainingSessions')).toBe(0);

    session.record = { accessToken: 'tok', owner: mara };
    outbox = start();
    await outbox.sendWaiting();
    // `sendWaiting()` resolves once the photos are known and before they have gone, so both still
    // count here and reach zero after `settle()`.
    expect(outbox.waitingPhotos('TrainingSessions')).toBe(2);
    await settle();
    // A blob address does not outlive the page that made it, so after a restart the paths name the
    // copies kept on the device.
    expect(sentPaths()).toEqual([expect.stringMatching(/^kept:/), expect.stringMatching(/^kept:/)]);
    expect(upload.mock.calls[0]?.[0].headers).toEqual({ AccessToken: 'tok' });
    expect(outbox.waitingPhotos('TrainingSessions')).toBe(0);
    expect(files.files.size).toBe(0);
  });

  it('never reads back as waiting a photo that arrived while the device copy was being read', async () => {
    const outbox = start();
    const record: FormRecord = {
      type: 'TrainingSessions',
      name: 'Training Session',
      attachments: ['blob:p1'],
      metadata: formTypesMetadata.TrainingSessions,
      place: 'Leeds',
    };
    TestBed.inject(DraftStore).follow(record, mara);
    let arrive!: () => void;
    // Holds just the first upload open. A mistaken second send would succeed at once and show up
    // as an extra path below.
    upload.mockImplementationOnce(() => new Promise<void>((resolve) => (arrive = resolve)));
    const closeForm = TestBed.inject(FormStorageService).hold(record);
    TestBed.inject(FormStorageService).save(record).subscribe();
    http.expectOne({ method: 'POST' }).flush('', {
      status: 201,
      statusText: 'Created',
      headers: { Location: `${api}/api/formsubmissions/12` },
    });
    await settle();
    expect(sentPaths()).toEqual(['blob:p1']);

    // The app resumes while the form's photo is on its way; it arrives as the copy kept on the
    // device is being read, before the reading ends.
    const readText = files.readText.bind(files);
    vi.spyOn(files, 'readText').mockImplementation(async (name) => {
      const text = await readText(name);
      if (name.includes('/posted/')) {
        arrive();
        await settle();
      }
      // This text was read before the photo arrived, so it still lists the photo as waiting. The
      // outbox must not bring it back from there.
      return text;
    });
    await outbox.sendWaiting();
    closeForm();
    await settle();

    expect(sentPaths()).toEqual(['blob:p1']);
    expect(outbox.waitingPhotos('TrainingSessions')).toBe(0);
    expect(files.files.size).toBe(0);
    expect(await ownersWaiting(localStore)).toEqual([]);
  });

  it('sends nothing offline, nor while the form holds the report; a failure leaves them waiting', async () => {
    let outbox = start();
    const record = await fileWithPhotosWaiting();
    // Counted here so that the checks below see new attempts alone; the helper has already made
    // two.
    const attempts = upload.mock.calls.length;

    network.connected = false;
    await outbox.sendWaiting();
    network.connected = true;
    // Back online, the hold is now the one thing that keeps the photos from being sent.
    const release = outbox.hold(record);
    await outbox.sendWaiting();
    expect(upload.mock.calls.length).toBe(attempts);

    release();
    await settle();
    // Releasing sends without a further call. The attempt stops at the first photo that fails, so
    // the count rises by one, from 2 to 3, not by two.
    expect(upload.mock.calls.length).toBe(attempts + 1);
    expect(outbox.waitingPhotos('TrainingSessions')).toBe(2);
    // A failed attempt must also clear the sending state.
    expect(outbox.sending('TrainingSessions')).toBe(false);

    // Still there after a restart.
    outbox = start();
    // The restart has put back an upload that succeeds, so this attempt empties the outbox.
    await outbox.sendWaiting();
    await settle();
    expect(outbox.waitingPhotos('TrainingSessions')).toBe(0);
  });
});
