import { InjectionToken, inject } from '@angular/core';
import { Observable, filter, fromEvent, map, share } from 'rxjs';
import { PLATFORM, isNative } from './platform';

/** The app's resume signal: back in front after being in the background. */
export interface AppLifecycle {
  readonly resume: Observable<void>;
}

const webLifecycle = (): AppLifecycle => ({
  resume: fromEvent(document, 'visibilitychange').pipe(
    filter(() => document.visibilityState === 'visible'),
    map(() => undefined),
    share(),
  ),
});

const deviceLifecycle = (): AppLifecycle => ({
  resume: new Observable<void>((subscriber) => {
    const handle = import('@capacitor/app').then((m) =>
      m.App.addListener('resume', () => subscriber.next()),
    );
    return () => void handle.then((h) => h.remove());
  }).pipe(share()),
});

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('app lifecycle', {
  providedIn: 'root',
  factory: () => (isNative(inject(PLATFORM)) ? deviceLifecycle() : webLifecycle()),
});
