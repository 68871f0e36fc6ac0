import { InjectionToken } from '@angular/core';

/**
 * Text files in the app's persistent storage: the app data directory on a device, the
 * filesystem plugin's web store in a browser (the plugin picks its implementation itself).
 */
export interface PersistentFiles {
  /** Creates the file or replaces its whole content. */
  writeText(name: string, text: string): Promise<void>;
  /** Rejects when the file is missing or cannot be read. */
  readText(name: string): Promise<string>;
}

const filesystem = () => import('@capacitor/filesystem');

export const PERSISTENT_FILES = new InjectionToken<PersistentFiles>('persistent files', {
  providedIn: 'root',
  factory: () => ({
    writeText: async (path, data) => {
      const { Directory, Encoding, Filesystem } = await filesystem();
      await Filesystem.writeFile({
        path,
        data,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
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
  }),
});
