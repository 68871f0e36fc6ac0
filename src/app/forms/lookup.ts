import { signal } from '@angular/core';

/**
 * A select's choices, fetched anew at every opening; `loading` until the answer arrives. One
 * answer may hold the choices of several selects.
 */
export class Lookup<T = string[]> {
  private readonly list = signal<T | undefined>(undefined);
  private readonly waiting = signal(false);
  readonly choices = this.list.asReadonly();
  readonly loading = this.waiting.asReadonly();

  constructor(private readonly fetch: () => Promise<T>) {}

  load(): void {
    this.waiting.set(true);
    void this.fetch().then((list) => {
      this.list.set(list);
      this.waiting.set(false);
    });
  }
}
