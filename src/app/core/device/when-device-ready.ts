import { inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type Observable, type ObservableInput, from, switchMap } from 'rxjs';
import { DeviceService } from './device-service';

/**
 * Device readiness for the screen that calls it, in its injection context: it comes once the
 * device is ready, never after the screen has been dropped. `then`, when given, is the work that
 * follows (a first read, say); what it yields, too, reaches only a screen that still lives.
 */
export function whenDeviceReady(): Observable<void>;
export function whenDeviceReady<T>(then: () => ObservableInput<T>): Observable<T>;
export function whenDeviceReady<T>(then?: () => ObservableInput<T>): Observable<T | void> {
  const ready = from(inject(DeviceService).deviceReady());
  const work: Observable<T | void> = then ? ready.pipe(switchMap(then)) : ready;
  return work.pipe(takeUntilDestroyed());
}
