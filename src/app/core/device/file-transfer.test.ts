import { TestBed } from '@angular/core/testing';
import { FILE_TRANSFER, type TransferError } from './file-transfer';
import { PLATFORM } from './platform';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created in
 * `vi.hoisted`.
 */
const plugin = vi.hoisted(() => ({
  uploadFile: vi.fn<(options: unknown) => Promise<unknown>>(),
  progress: [] as ((status: object) => void)[],
  addListener: vi.fn((_: string, listener: (status: object) => void) => {
    // Listeners are kept whatever event they ask for, and `remove` does not take them out, so a
    // test can still report progress after the upload has given up.
    plugin.progress.push(listener);
    return Promise.resolve({ remove: () => Promise.resolve() });
  }),
}));

vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: plugin }));

/** A rejection as the bridge makes it: an Error with the plugin's code, details under `data`. */
const rejection = (message: string, data?: object) =>
  Object.assign(new Error(message), { code: 'OS-PLUG-FLTR-0010', ...(data ? { data } : {}) });

const token = 'tok-5f1c9a';
const request = {
  url: 'https://portal.example/api/formsubmissions/7/images',
  path: 'file:///photo.jpg',
  headers: { AccessToken: token },
};

describe('FILE_TRANSFER on a device', () => {
  beforeEach(() => {
    plugin.uploadFile.mockReset();
    TestBed.configureTestingModule({ providers: [{ provide: PLATFORM, useValue: 'android' }] });
  });

  it('puts the photo with its header and resolves once the server took it', async () => {
    plugin.uploadFile.mockResolvedValue({ bytesSent: 3, responseCode: '201' });
    await TestBed.inject(FILE_TRANSFER).upload(request, () => undefined);
    expect(plugin.uploadFile).toHaveBeenCalledWith({
      ...request,
      method: 'PUT',
      progress: true,
      // The plugin's own limits end a stalled upload on its side too.
      connectTimeout: 30_000,
      readTimeout: 30_000,
    });
  });

  // In the echoed-token row the folded text up to the first x is 30 characters once the token has
  // become a single mark, which leaves 90 of the 120 for x. Cutting before blanking the
  // 10-character token would leave only 81.
  it.each<[string, unknown, TransferError]>([
    [
      'a refusal, its status and answer read from the error data',
      rejection('HTTP error: 413 - Payload Too Large', {
        httpStatus: 413,
        body: '{"message":"The photo is too large"}',
        headers: { 'Set-Cookie': 'portal=abc' },
        message: 'HTTP error: 413 - Payload Too Large',
      }),
      {
        status: 413,
        body: '{"message":"The photo is too large"}',
        message: 'HTTP error: 413 - Payload Too Large',
      },
    ],
    [
      'an answer that echoes the token, folded and cut short',
      rejection('HTTP error: 500', {
        httpStatus: 500,
        body: `<html>\n  <p>token ${token} refused</p>\n${'x'.repeat(400)}</html>`,
      }),
      {
        status: 500,
        // 120 characters and the mark of the cut; whitespace folded, the token blanked.
        body: expect.stringMatching(/^<html> <p>token … refused<\/p> x{90}…$/) as string,
        message: 'HTTP error: 500',
      },
    ],
    [
      'no answer at all: status 0 and the bridge message',
      rejection('Unable to resolve host'),
      { status: 0, message: 'Unable to resolve host' },
    ],
    ['a bare value', 'broken', { status: 0, message: 'Upload failed' }],
  ])('fails with %s', async (_, failure, expected) => {
    plugin.uploadFile.mockRejectedValue(failure);
    const upload = TestBed.inject(FILE_TRANSFER).upload(request, () => undefined);
    // `toEqual` fails on an additional defined property, so the answer's headers and the plugin's
    // code must not reach the error; a `body` of undefined is accepted.
    await expect(upload).rejects.toEqual(expected);
  });
});

/** An XHR that never answers: the test reports its upload progress. */
class HangingXhr {
  static last?: HangingXhr;
  /**
   * Handlers are plain properties here, so an upload that used `addEventListener` would fail
   * against this class.
   */
  readonly upload: { onprogress?: (e: Partial<ProgressEvent>) => void } = {};
  onabort?: () => void;
  aborted = false;
  constructor() {
    HangingXhr.last = this;
  }
  readonly open = vi.fn();
  readonly setRequestHeader = vi.fn();
  readonly send = vi.fn();
  abort() {
    this.aborted = true;
    // As in a browser, aborting also notifies the request's own abort handler.
    this.onabort?.();
  }
}

describe('FILE_TRANSFER limits', () => {
  /** Starts an upload on the platform; `progress` reports bytes sent; `stopped` says it gave up. */
  async function start(platform: 'android' | 'web') {
    TestBed.configureTestingModule({ providers: [{ provide: PLATFORM, useValue: platform }] });
    const seen: number[] = [];
    // The rejection becomes a plain value at once; otherwise it would go unhandled while the clock
    // is being advanced.
    const outcome = TestBed.inject(FILE_TRANSFER)
      .upload(request, (loaded) => seen.push(loaded))
      .then(
        () => 'done',
        (error: TransferError) => error,
      );
    // Advancing by 0 ms lets the pending promise steps run, so the XHR or the plugin's listener
    // exists before progress is reported.
    await vi.advanceTimersByTimeAsync(0);
    const progress =
      platform === 'web'
        ? (loaded: number, total: number) =>
            HangingXhr.last!.upload.onprogress?.({ loaded, total, lengthComputable: true })
        : (loaded: number, total: number) =>
            plugin.progress.forEach((listener) =>
              listener({
                url: request.url,
                bytes: loaded,
                contentLength: total,
                lengthComputable: true,
              }),
            );
    // The device side has no abort to observe, so this reports one more byte count, 1, and checks
    // that it did not arrive. It needs a last seen value other than 1.
    const stopped = () =>
      platform === 'web' ? HangingXhr.last!.aborted : (progress(1, 1), seen.at(-1) !== 1);
    return { outcome, progress, stopped, seen };
  }

  beforeEach(() => {
    vi.useFakeTimers();
    plugin.uploadFile.mockReset();
    // Never settles, so only a time limit can end the upload.
    plugin.uploadFile.mockReturnValue(new Promise(() => undefined));
    // Emptied in place, because the mock's `addListener` pushes to this same array.
    plugin.progress.length = 0;
    vi.stubGlobal('XMLHttpRequest', HangingXhr);
    // The blob holds one byte, so the 80 s expected below can only come from the total that the
    // progress reports give.
    vi.stubGlobal('fetch', () => Promise.resolve({ blob: () => Promise.resolve(new Blob(['x'])) }));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each(['android', 'web'] as const)(
    '%s: 30 s without progress, the upload fails with status 0 and is given up',
    async (platform) => {
      const upload = await start(platform);
      upload.progress(10_000, 100_000);
      // The repeated count arrives at 29,999 ms; if it restarted the stall limit, the upload would
      // still be running at 30,000 ms.
      await vi.advanceTimersByTimeAsync(29_999);
      upload.progress(10_000, 100_000); // no new bytes: not progress
      await vi.advanceTimersByTimeAsync(1);
      await expect(upload.outcome).resolves.toEqual({
        status: 0,
        message: 'Upload stalled: no progress for 30 s',
      });
      expect(upload.stopped()).toBe(true);
    },
  );

  it.each(['android', 'web'] as const)(
    '%s: progress keeps it going until the time its size allows at the slowest rate',
    async (platform) => {
      const upload = await start(platform);
      // 100 kB at 2 kB/s, after the 30 s of the stall limit: 80 s in all.
      for (let second = 0; second < 80; second += 20) {
        // Reports come at 0, 20, 40 and 60 s, each higher than the one before and within the 30 s
        // stall limit, so only the overall limit of 30 + 100,000 / 2,000 = 80 s can end the
        // upload.
        upload.progress(second * 1000 + 1, 100_000);
        await vi.advanceTimersByTimeAsync(20_000);
      }
      await expect(upload.outcome).resolves.toEqual({
        status: 0,
        message: 'Upload too slow: not done within 80 s',
      });
      expect(upload.seen).toEqual([1, 20_001, 40_001, 60_001]);
    },
  );

  it('a device upload that ends in time is not failed afterwards', async () => {
    let done!: () => void;
    // The promise runs its callback immediately, so `done` is set before it is called below.
    plugin.uploadFile.mockReturnValue(new Promise<void>((resolve) => (done = resolve)));
    const upload = await start('android');
    done();
    await expect(upload.outcome).resolves.toBe('done');
    // Nothing is asserted after this: a limit still running would reject unhandled within these 60
    // s, which Vitest reports as an error.
    await vi.advanceTimersByTimeAsync(60_000);
  });
});
