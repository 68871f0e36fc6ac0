import type { Provider } from '@angular/core';
import { LOCAL_STORE, type LocalStore } from '../app/core/device/local-store';

/** The app's local store held in a map, which outlives the test bed as a device's store would. */
export class MemoryLocalStore implements LocalStore {
  readonly entries = new Map<string, string>();

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }

  /** What is stored under `key`, parsed. */
  json(key: string): unknown {
    const text = this.entries.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

export const provideMemoryLocalStore = (store: MemoryLocalStore): Provider => ({
  provide: LOCAL_STORE,
  useValue: store,
});
