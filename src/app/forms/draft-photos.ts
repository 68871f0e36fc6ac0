import type { PersistentFiles } from '../core/device/persistent-files';

let nameCount = 0;
/** A name no other file or folder of the drafts has. */
export const uniqueName = (prefix: string) =>
  `${prefix}-${Date.now().toString(36)}-${(nameCount++).toString(36)}`;

/** A new file name for a photo, keeping the extension of its location (the upload may read it). */
function photoFileName(location: string): string {
  const extension = /\.[A-Za-z0-9]{1,5}$/.exec(location.split(/[?#]/)[0] ?? '')?.[0] ?? '';
  return `${uniqueName('photo')}${extension}`;
}

/**
 * The photo files of the draft folders: each attached photo's bytes kept once in its folder,
 * and, per folder, which file holds the photo of each location the record uses.
 */
export class DraftPhotos {
  private readonly kept = new Map<string, Map<string, string>>();

  constructor(private readonly files: PersistentFiles) {}

  /** What is known of the folder's files goes: it is read afresh, or it is gone. */
  forget(folder: string): void {
    this.kept.delete(folder);
  }

  /** The folder's file names for `attachments`, keeping the bytes of each photo not yet kept. */
  async keepAll(folder: string, attachments: readonly string[]): Promise<string[]> {
    const kept = this.keptIn(folder);
    const names: string[] = [];
    for (const location of attachments) {
      const name = kept.get(location) ?? (await this.keep(folder, location));
      if (!name) continue;
      kept.set(location, name);
      names.push(name);
    }
    return names;
  }

  /** Removes the folder's photo files no longer attached, once the draft names `names` only. */
  async removeOthers(folder: string, attachments: readonly string[], names: readonly string[]) {
    const kept = this.keptIn(folder);
    for (const [location, name] of kept) {
      if (attachments.includes(location)) continue;
      kept.delete(location);
      // A photo read back is known by two locations: the one it came from, and its file's.
      if (names.includes(name)) continue;
      await this.files.remove(`${folder}/${name}`).catch(() => undefined);
    }
  }

  /** Keeps one photo's bytes in the folder under a new name; undefined when it cannot. */
  async keep(folder: string, location: string): Promise<string | undefined> {
    const name = photoFileName(location);
    try {
      await this.files.keepPhoto(location, `${folder}/${name}`);
      return name;
    } catch {
      console.log('A photo could not be kept in the report draft');
      return undefined;
    }
  }

  /** Locations for the kept photos; a photo whose file is gone is left out. */
  async restore(folder: string, names: readonly string[]): Promise<string[]> {
    const kept = this.keptIn(folder);
    const byName = new Map<string, string | undefined>();
    const locations: string[] = [];
    for (const name of names) {
      if (!byName.has(name)) {
        const location = await this.files.photoLocation(`${folder}/${name}`).catch(() => undefined);
        byName.set(name, location);
        if (location) kept.set(location, name);
      }
      const location = byName.get(name);
      if (location) locations.push(location);
    }
    return locations;
  }

  private keptIn(folder: string): Map<string, string> {
    let kept = this.kept.get(folder);
    if (!kept) this.kept.set(folder, (kept = new Map()));
    return kept;
  }
}
