import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';
import { badRequest, payloadTooLarge, PortalError, unsupportedMediaType } from '../errors.ts';

export type ImageKind = 'jpg' | 'png' | 'gif' | 'webp';

const contentTypes: Record<ImageKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

// The longest signature read: RIFF....WEBP.
const SIGNATURE_LENGTH = 12;

/** The kind of picture the bytes hold, judged by their signature rather than by any label. */
export function imageKindOf(data: Buffer): ImageKind | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (/^GIF8[79]a/.test(data.subarray(0, 6).toString('latin1'))) return 'gif';
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}

export const contentTypeOf = (kind: ImageKind) => contentTypes[kind];

export const photoTooLarge = (limit: number) =>
  payloadTooLarge(`A photo holds at most ${limit} bytes`);

/** Passes the bytes on, counting them, keeping their first bytes, and stopping past the limit. */
class PhotoMeter extends Transform {
  size = 0;
  head = Buffer.alloc(0);

  constructor(private readonly limit: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    if (this.size > this.limit) return done(photoTooLarge(this.limit));
    if (this.head.length < SIGNATURE_LENGTH) {
      this.head = Buffer.concat([this.head, chunk.subarray(0, SIGNATURE_LENGTH)]);
    }
    done(null, chunk);
  }
}

/** The file operations a photo needs; a test hands in failing ones. */
export interface PhotoFiles {
  mkdir: (path: string, options: { recursive: true }) => Promise<unknown>;
  createWriteStream: (path: string, options: { flags: 'wx' }) => NodeJS.WritableStream;
  rename: (from: string, to: string) => Promise<void>;
  rm: (path: string, options: { force: true }) => Promise<void>;
}

const nodeFiles: PhotoFiles = { mkdir, createWriteStream, rename, rm };

export interface StoredPhoto {
  path: string;
  kind: ImageKind;
  size: number;
}

/**
 * The photos of one portal instance, as `<runDir>/submissions/<id>/<seq>.<ext>`. Every part of
 * the path is a number or a name made here; nothing the client sent ends up in it.
 */
export class PhotoFolder {
  constructor(
    readonly runDir: string,
    private readonly files: PhotoFiles = nodeFiles,
  ) {}

  /**
   * Streams a photo to disk under a temporary name in its final folder and renames it once it
   * is whole and recognised, so that a failed upload leaves no file behind.
   */
  async store(
    submissionId: number,
    seq: number,
    source: Readable,
    limit: number,
  ): Promise<StoredPhoto> {
    if (!Number.isSafeInteger(submissionId) || !Number.isSafeInteger(seq)) {
      throw new Error('image path parts must be whole numbers');
    }
    // A body that breaks off or is malformed is the client's fault; a failing disk is ours.
    let sourceError: unknown;
    source.once('error', (error) => (sourceError = error));
    const folder = join(this.runDir, 'submissions', String(submissionId));
    await this.files.mkdir(folder, { recursive: true });
    const temporary = join(folder, `.${seq}-${randomBytes(6).toString('hex')}.part`);
    const meter = new PhotoMeter(limit);
    const sink = this.files.createWriteStream(temporary, { flags: 'wx' });
    try {
      await pipeline(source, meter, sink);
      if (meter.size === 0) throw badRequest('The photo is empty');
      const kind = imageKindOf(meter.head);
      if (!kind) throw unsupportedMediaType('The upload is not a JPEG, PNG, GIF or WebP picture');
      const path = join(folder, `${seq}.${kind}`);
      await this.files.rename(temporary, path);
      return { path, kind, size: meter.size };
    } catch (error) {
      // A photo refused at once can fail the pipeline while the file is still being opened:
      // removed only once it is closed, or it would appear after the removal.
      await finished(sink).catch(() => undefined);
      await this.files.rm(temporary, { force: true });
      if ((error === sourceError || error === source.errored) && !(error instanceof PortalError)) {
        throw badRequest('The photo did not arrive whole');
      }
      throw error;
    }
  }
}

/**
 * The folder of one portal instance inside the data folder. Ids start again with every fresh
 * store, so each instance keeps its photos apart from earlier runs and from other instances.
 */
export const runFolder = (dataDir: string) =>
  join(
    dataDir,
    `run-${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}`,
  );
