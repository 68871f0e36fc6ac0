import { signal } from '@angular/core';

/** A select's choices, fetched anew at every opening; `loading` until the answer arrives. */
export class Lookup {
  private readonly list = signal<string[] | undefined>(undefined);
  private readonly waiting = signal(false);
  readonly choices = this.list.asReadonly();
  readonly loading = this.waiting.asReadonly();

  constructor(private readonly fetch: () => Promise<string[]>) {}

  load(): void {
    this.waiting.set(true);
    void this.fetch().then((list) => {
      this.list.set(list);
      this.waiting.set(false);
    });
  }
}
