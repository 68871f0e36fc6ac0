/*
 * Runs PhotoFolder against a real temporary directory and checks which files remain after a photo
 * is kept or refused. Streams go in through `store`, which writes and then keeps, and
 * `folderFiles` lists what is left. Disk faults come from replacement PhotoFiles that fail or
 * delay one operation and leave the others real. Refusals must also carry the right status, so
 * that a client's mistake is told from a failing disk.
 */
import assert from 'node:assert/strict';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough, Readable, Writable } from 'node:stream';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { PortalError } from '../errors.ts';
import { PhotoFolder, type PhotoFiles } from './images.ts';
import { sampleImages } from './sample-images.ts';

const PNG = sampleImages.png;
const LIMIT = 1024;

const diskFull = () => Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });

/** Real files, except that the disk fills up after `room` bytes of a photo. */
const fillingDisk = (room: number): PhotoFiles => ({
  mkdir,
  rename,
  rm,
  // Wraps the real file, so that a partial file does exist on disk when the fault strikes and its
  // removal is really tested.
  createWriteStream: (path, options) => {
    const file = createWriteStream(path, options);
    let written = 0;
    return new Writable({
      write(chunk: Buffer, _encoding, done) {
        written += chunk.length;
        // The chunk that crosses `room` is not written at all: with 100, a photo of 90 bytes
        // followed by 20 fails with 90 on disk.
        if (written > room) return done(diskFull());
        file.write(chunk, done);
      },
      final: (done) => file.end(done),
      // The real file is closed before the wrapper reports its end, because `write` waits for that
      // before it removes the temporary file.
      destroy: (error, done) => file.close(() => done(error)),
    });
  },
});

describe('storing a photo', () => {
  let runDir: string;
  beforeEach(async () => (runDir = await mkdtemp(join(tmpdir(), 'photo-folder-'))));
  afterEach(() => rm(runDir, { recursive: true, force: true }));

  // 7 is the submission id `store` uses. A folder that was never made counts as empty; `readdir`
  // lists dot files too, so a leftover `.part` file would show.
  const folderFiles = () => readdir(join(runDir, '7')).catch(() => []);
  const chunks = (...parts: Buffer[]) => Readable.from(parts);
  const store = async (photos: PhotoFolder, seq: number, source: Readable) =>
    (await photos.write(7, seq, source, LIMIT)).keep();

  test('keeps a whole photo under its number and kind, and nothing else', async () => {
    const photos = new PhotoFolder(runDir);
    // The 500 bytes after the picture's end must be stored and counted as well.
    const body = Buffer.concat([PNG, Buffer.alloc(500, 7)]);
    const stored = await store(photos, 3, chunks(PNG, Buffer.alloc(500, 7)));
    assert.deepEqual(await folderFiles(), ['3.png']);
    assert.deepEqual(await readFile(join(runDir, stored.path)), body);
    assert.equal(stored.size, body.length);
    assert.deepEqual(stored.dimensions, { width: 3, height: 2 });
  });

  test('a disk that fills up mid-photo leaves no file and passes the fault on', async () => {
    const photos = new PhotoFolder(runDir, fillingDisk(100));
    await assert.rejects(store(photos, 1, chunks(PNG, Buffer.alloc(50), Buffer.alloc(200))), {
      code: 'ENOSPC',
    });
    assert.deepEqual(await folderFiles(), []);
  });

  test("a disk that fills up while the body still arrives is the disk's fault, not the client's", async () => {
    const photos = new PhotoFolder(runDir, fillingDisk(100));
    // The body is never ended, so only the disk can settle the write. The pipeline then destroys
    // the body with the same error, and the first origin noted, the disk, has to stand.
    const body = new PassThrough();
    const writing = photos.write(7, 1, body, LIMIT);
    body.write(PNG);
    body.write(Buffer.alloc(200));
    await assert.rejects(writing, { code: 'ENOSPC' });
    assert.deepEqual(await folderFiles(), []);
  });

  // As a real file stream does when the disk is slow: the file appears a moment after the call.
  test('a photo refused while its file is still being opened leaves no file', async () => {
    const slowOpen: PhotoFiles = {
      mkdir,
      rename,
      rm,
      createWriteStream: (path) =>
        new Writable({
          // The file appears only after 20 ms, while the meter refuses the first chunk at once. A
          // removal that did not wait for the stream to close would come too early and leave the
          // file behind.
          construct: (done) => setTimeout(() => void writeFile(path, '').then(() => done()), 20),
          write: (_chunk, _encoding, done) => done(),
        }),
    };
    const photos = new PhotoFolder(runDir, slowOpen);
    await assert.rejects(store(photos, 1, chunks(Buffer.alloc(LIMIT + 1))), {
      statusCode: 413,
    });
    assert.deepEqual(await folderFiles(), []);
  });

  test('a rename that fails leaves no file, not even the temporary one', async () => {
    // The photo itself is written whole here; the fault arises in `keep`, which has to clean up by
    // itself.
    const failingRename = async () => {
      throw Object.assign(new Error('i/o error'), { code: 'EIO' });
    };
    const photos = new PhotoFolder(runDir, { mkdir, rm, createWriteStream, rename: failingRename });
    await assert.rejects(store(photos, 1, chunks(PNG)), { code: 'EIO' });
    assert.deepEqual(await folderFiles(), []);
  });

  // Sources are functions because a stream can be read only once and should start inside its own
  // test.
  for (const [name, source, status] of [
    ['one byte over the limit', () => chunks(PNG, Buffer.alloc(LIMIT + 1 - PNG.length)), 413],
    ['an empty body', () => chunks(), 400],
    ['bytes that are no picture', () => chunks(Buffer.from('plain text, not an image')), 415],
    [
      'a body that breaks off',
      () =>
        new Readable({
          read() {
            // The pushed bytes are a whole picture, so the 400 comes from the stream's error and
            // not from the structure check.
            this.push(PNG);
            this.destroy(new Error('aborted'));
          },
        }),
      400,
    ],
  ] as const) {
    test(`${name} answers ${status} and leaves no file`, async () => {
      const photos = new PhotoFolder(runDir);
      await assert.rejects(
        store(photos, 1, source()),
        (error) => error instanceof PortalError && error.statusCode === status,
      );
      assert.deepEqual(await folderFiles(), []);
    });
  }

  test('a photo of exactly the limit is kept', async () => {
    const photos = new PhotoFolder(runDir);
    // The meter refuses only sizes above the limit, so 1024 bytes pass where 1025 do not.
    await store(photos, 1, chunks(PNG, Buffer.alloc(LIMIT - PNG.length)));
    assert.deepEqual(await folderFiles(), ['1.png']);
  });
});
