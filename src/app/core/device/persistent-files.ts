import { InjectionToken, inject } from '@angular/core';
import { PLATFORM, isNative } from './platform';

/**
 * Files in the app's persistent storage: the app data directory on a device, the filesystem
 * plugin's web store (IndexedDB) in a browser. Names are paths below that root; folders are
 * made as needed.
 */
export interface PersistentFiles {
  /** Creates the file or replaces its whole content. */
  writeText(name: string, text: string): Promise<void>;
  /** Rejects when the file is missing or cannot be read. */
  readText(name: string): Promise<string>;
  /** Copies the bytes of a photo (a location the camera or the library gave) into `name`. */
  keepPhoto(location: string, name: string): Promise<void>;
  /**
   * A location of a kept photo that the photo grid shows and the upload reads, as it would a
   * camera photo; rejects when the file is missing.
   */
  photoLocation(name: string): Promise<string>;
  /** Removes a file, or a folder with all it holds; a name that holds nothing is no failure. */
  remove(name: string): Promise<void>;
  /** The names of what a folder holds; none for a folder that is not there. */
  list(folder: string): Promise<string[]>;
}

const filesystem = () => import('@capacitor/filesystem');

/** A photo's bytes: `blob:` locations on the web, the bridge's file server on a device. */
async function photoBytes(url: string): Promise<Blob> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`The photo could not be read (${answer.status})`);
  return answer.blob();
}

// The native side takes binary data as base64 only.
const base64Of = (blob: Blob) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('The photo could not be read'));
    reader.readAsDataURL(blob);
  });

function persistentFiles(native: boolean): PersistentFiles {
  return {
    writeText: async (path, data) => {
      const { Directory, Encoding, Filesystem } = await filesystem();
      await Filesystem.writeFile({
        path,
        data,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
        recursive: true,
      });
    },
    readText: async (path) => {
      const { Directory, Encoding, Filesystem } = await filesystem();
      const { data } = await Filesystem.readFile({
        path,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      // The web store hands back what was stored, which may be a Blob.
      return typeof data === 'string' ? data : data.text();
    },
    keepPhoto: async (location, path) => {
      const { Capacitor } = await import('@capacitor/core');
      const { Directory, Filesystem } = await filesystem();
      const bytes = await photoBytes(native ? Capacitor.convertFileSrc(location) : location);
      // The web store keeps a Blob as it is; a device wants base64.
      const data = native ? await base64Of(bytes) : bytes;
      await Filesystem.writeFile({ path, data, directory: Directory.Data, recursive: true });
    },
    photoLocation: async (path) => {
      const { Directory, Filesystem } = await filesystem();
      if (native) {
        await Filesystem.stat({ path, directory: Directory.Data });
        return (await Filesystem.getUri({ path, directory: Directory.Data })).uri;
      }
      const { data } = await Filesystem.readFile({ path, directory: Directory.Data });
      if (!(data instanceof Blob)) throw new Error('Not a kept photo');
      return URL.createObjectURL(data);
    },
    remove: async (path) => {
      const { Directory, Filesystem } = await filesystem();
      const entry = await Filesystem.stat({ path, directory: Directory.Data }).catch(
        () => undefined,
      );
      if (!entry) return;
      if (entry.type === 'directory') {
        await Filesystem.rmdir({ path, directory: Directory.Data, recursive: true });
      } else {
        await Filesystem.deleteFile({ path, directory: Directory.Data });
      }
    },
    list: async (path) => {
      const { Directory, Filesystem } = await filesystem();
      const entry = await Filesystem.stat({ path, directory: Directory.Data }).catch(
        () => undefined,
      );
      if (entry?.type !== 'directory') return [];
      const { files } = await Filesystem.readdir({ path, directory: Directory.Data });
      return files.map((file) => file.name);
    },
  };
}

export const PERSISTENT_FILES = new InjectionToken<PersistentFiles>('persistent files', {
  providedIn: 'root',
  factory: () => persistentFiles(isNative(inject(PLATFORM))),
});
