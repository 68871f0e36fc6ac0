import type { Provider } from '@angular/core';
import { PERSISTENT_FILES, type PersistentFiles } from '../app/core/device/persistent-files';

/**
 * Persistent files held in memory. A kept photo holds the location it was copied from, and is
 * found again at the location "kept:" followed by its name; `unreadable` lists locations whose
 * bytes cannot be read (a `blob:` address of a page that has gone).
 */
export class MemoryFiles implements PersistentFiles {
  readonly files = new Map<string, string>();
  readonly unreadable = new Set<string>();
  failWrites = false;

  async writeText(name: string, text: string): Promise<void> {
    if (this.failWrites) throw new Error('No space left on device');
    this.files.set(name, text);
  }

  async readText(name: string): Promise<string> {
    const text = this.files.get(name);
    if (text === undefined) throw new Error('File does not exist.');
    return text;
  }

  async keepPhoto(location: string, name: string): Promise<void> {
    if (this.unreadable.has(location)) throw new Error('The photo could not be read');
    await this.writeText(name, `photo of ${location}`);
  }

  async photoLocation(name: string): Promise<string> {
    if (!this.files.has(name)) throw new Error('File does not exist.');
    return `kept:${name}`;
  }

  async remove(name: string): Promise<void> {
    for (const path of [...this.files.keys()]) {
      if (path === name || path.startsWith(`${name}/`)) this.files.delete(path);
    }
  }

  async list(folder: string): Promise<string[]> {
    const names = this.under(folder).map((path) => path.slice(folder.length + 1).split('/')[0]!);
    return [...new Set(names)];
  }

  /** The names held under a folder. */
  under(folder: string): string[] {
    return [...this.files.keys()].filter((path) => path.startsWith(`${folder}/`));
  }
}

export const provideMemoryFiles = (files: MemoryFiles): Provider => ({
  provide: PERSISTENT_FILES,
  useValue: files,
});
