import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';
import { badRequest, payloadTooLarge, PortalError, unsupportedMediaType } from '../errors.ts';
import { ImageReader, type ImageKind, type ImageSize } from './image-structure.ts';

export type { ImageKind } from './image-structure.ts';

const contentTypes: Record<ImageKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

const kindNames: Record<ImageKind, string> = { jpg: 'JPEG', png: 'PNG', gif: 'GIF', webp: 'WebP' };

export const contentTypeOf = (kind: ImageKind) => contentTypes[kind];

export const photoTooLarge = (limit: number) =>
  payloadTooLarge(`A photo holds at most ${limit} bytes`);

/** Passes the bytes on, counting them, reading the picture's structure and stopping past the limit. */
class PhotoMeter extends Transform {
  size = 0;
  readonly image = new ImageReader();

  constructor(private readonly limit: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    if (this.size > this.limit) return done(photoTooLarge(this.limit));
    this.image.feed(chunk);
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
  /** Where the photo lies, relative to the photo folder. */
  path: string;
  kind: ImageKind;
  size: number;
  dimensions: ImageSize;
}

/** A photo written in full under its temporary name: kept, or discarded. */
export interface WrittenPhoto extends StoredPhoto {
  keep: () => Promise<StoredPhoto>;
  discard: () => Promise<void>;
}

/** The picture in the bytes, or the answer that says why they are none. */
function pictureOf(meter: PhotoMeter): { kind: ImageKind; dimensions: ImageSize } {
  if (meter.size === 0) throw badRequest('The photo is empty');
  const reading = meter.image.finish();
  switch (reading.status) {
    case 'whole':
      return { kind: reading.kind, dimensions: reading.size };
    case 'damaged':
      throw badRequest(
        `The photo is not a whole ${kindNames[reading.kind]} picture: ${reading.reason}`,
      );
    case 'unknown':
      throw unsupportedMediaType('The upload is not a JPEG, PNG, GIF or WebP picture');
  }
}

/**
 * The photos of the portal, as `<folder>/<submission id>/<seq>.<ext>`. Every part of the path
 * is a number or a name made here; nothing the client sent ends up in it.
 */
export class PhotoFolder {
  constructor(
    readonly folder: string,
    private readonly files: PhotoFiles = nodeFiles,
  ) {}

  /**
   * Streams a photo to disk under a temporary name in its final folder and checks it is a
   * whole picture; nothing is under its own name until `keep`. A failed upload leaves no file.
   */
  async write(
    submissionId: number,
    seq: number,
    source: Readable,
    limit: number,
  ): Promise<WrittenPhoto> {
    if (!Number.isSafeInteger(submissionId) || !Number.isSafeInteger(seq)) {
      throw new Error('image path parts must be whole numbers');
    }
    // A body that breaks off or is malformed is the client's fault; a failing disk is ours.
    // The pipeline hands the first error to every stream, so it is told by where it arose.
    // A multipart parser may have failed the body before it is handed over.
    let origin: 'body' | 'disk' | undefined = source.errored ? 'body' : undefined;
    source.once('error', () => (origin ??= 'body'));
    const folder = join(this.folder, String(submissionId));
    await this.files.mkdir(folder, { recursive: true });
    const temporary = join(folder, `.${seq}-${randomBytes(6).toString('hex')}.part`);
    const meter = new PhotoMeter(limit);
    const sink = this.files.createWriteStream(temporary, { flags: 'wx' });
    sink.once('error', () => (origin ??= 'disk'));
    const discard = () => this.files.rm(temporary, { force: true });
    try {
      await pipeline(source, meter, sink);
      const { kind, dimensions } = pictureOf(meter);
      const name = `${seq}.${kind}`;
      const stored = { path: join(String(submissionId), name), kind, size: meter.size, dimensions };
      return {
        ...stored,
        keep: async () => {
          await this.files.rename(temporary, join(folder, name)).catch(async (error: unknown) => {
            await discard();
            throw error;
          });
          return stored;
        },
        discard,
      };
    } catch (error) {
      // A photo refused at once can fail the pipeline while the file is still being opened:
      // removed only once it is closed, or it would appear after the removal.
      await finished(sink).catch(() => undefined);
      await discard();
      if (origin === 'body' && !(error instanceof PortalError)) {
        throw badRequest('The photo did not arrive whole');
      }
      throw error;
    }
  }

  /** Removes a kept photo, by the path `keep` answered. */
  remove(path: string): Promise<void> {
    return this.files.rm(join(this.folder, path), { force: true });
  }
}
