import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

export type ImageKind = 'jpg' | 'png' | 'gif' | 'webp';

const contentTypes: Record<ImageKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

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

/**
 * Writes a photo as `<runDir>/submissions/<id>/<seq>.<ext>`. Every part of the path is a
 * number or a name made here; nothing the client sent ends up in it.
 */
export async function writeImage(
  runDir: string,
  submissionId: number,
  seq: number,
  kind: ImageKind,
  data: Buffer,
): Promise<string> {
  if (!Number.isSafeInteger(submissionId) || !Number.isSafeInteger(seq)) {
    throw new Error('image path parts must be whole numbers');
  }
  const folder = join(runDir, 'submissions', String(submissionId));
  await mkdir(folder, { recursive: true });
  const path = join(folder, `${seq}.${kind}`);
  await writeFile(path, data, { flag: 'wx' });
  return path;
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
