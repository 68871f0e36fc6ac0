import { DestroyRef, Injectable, Pipe, type PipeTransform, inject, signal } from '@angular/core';
import { formatDistance } from 'date-fns';
import { readServerDate } from './server-date';

const tickMs = 30_000;

/** One ticking "now" for every relative time on screen; it ticks only while a screen uses it. */
@Injectable({ providedIn: 'root' })
export class Clock {
  private readonly time = signal(Date.now());
  private users = 0;
  private timer?: ReturnType<typeof setInterval>;
  readonly now = this.time.asReadonly();

  /** Keeps `now` current until `destroyRef` ends. */
  use(destroyRef: DestroyRef): void {
    if (this.users++ === 0) {
      this.time.set(Date.now());
      this.timer = setInterval(() => this.time.set(Date.now()), tickMs);
    }
    destroyRef.onDestroy(() => {
      if (--this.users === 0) clearInterval(this.timer);
    });
  }
}

/** The current time, kept current while the calling screen lives. */
export function injectNow() {
  const clock = inject(Clock);
  clock.use(inject(DestroyRef));
  return clock.now;
}

/** "about 2 hours ago"; a date that cannot be read shows nothing. */
@Pipe({ name: 'relativeTime' })
export class RelativeTimePipe implements PipeTransform {
  // `now` is an argument so that the pure pipe runs again on every tick.
  transform(date: unknown, now: number): string {
    const time = readServerDate(date)?.date;
    return time ? formatDistance(time, now, { addSuffix: true }) : '';
  }
}
