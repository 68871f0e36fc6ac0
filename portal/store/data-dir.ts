import { mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

/** What the portal keeps in its data folder: the database and the uploaded photos. */
export const databaseFile = (dataDir: string) => join(dataDir, 'portal.db');
export const photosDir = (dataDir: string) => join(dataDir, 'photos');

/**
 * Empties the portal's part of the data folder, so that the next start fills it from the seed.
 * Only what the portal writes there is removed; anything else in the folder stays.
 */
export async function resetDataDir(dataDir: string): Promise<void> {
  const database = databaseFile(dataDir);
  await Promise.all(
    [database, `${database}-wal`, `${database}-shm`, photosDir(dataDir)].map((path) =>
      rm(path, { recursive: true, force: true }),
    ),
  );
}

/** A photo being written under its temporary name: `.<seq>-<random>.part`. */
export const isPartFile = (name: string) => name.startsWith('.') && name.endsWith('.part');

/**
 * Removes the half-written photos that a process killed mid-upload left behind; answers how
 * many there were. Runs before the portal takes requests, so none of them is still being written.
 */
export async function sweepPartFiles(photos: string): Promise<number> {
  await mkdir(photos, { recursive: true });
  let swept = 0;
  for (const entry of await readdir(photos, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && isPartFile(entry.name)) {
      await rm(join(entry.parentPath, entry.name), { force: true });
      swept++;
    }
  }
  return swept;
}
