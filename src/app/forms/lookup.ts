import { signal } from '@angular/core';
import { ScreenRead } from '../shared/screen-read';

/**
 * A select's choices, fetched anew at every opening; `loading` until the answer arrives. One
 * answer may hold the choices of several selects.
 */
export class Lookup<T = string[]> {
  private readonly list = signal<T | undefined>(undefined);
  // Nothing is asked before the first opening.
  private readonly read = new ScreenRead({ idle: true });
  readonly choices = this.list.asReadonly();
  readonly loading = this.read.pending;

  constructor(private readonly fetch: () => Promise<T>) {}

  load(): void {
    this.read.watch(() => this.fetch()).subscribe((list) => this.list.set(list));
  }
}
