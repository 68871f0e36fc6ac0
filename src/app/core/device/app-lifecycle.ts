import { InjectionToken, inject } from '@angular/core';
import { type Observable, filter, fromEvent, map, share } from 'rxjs';
import { PLATFORM, isNative } from './platform';
import { pluginEvents } from './plugin-events';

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
  resume: pluginEvents((emit) =>
    import('@capacitor/app').then((m) => m.App.addListener('resume', () => emit())),
  ),
});

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('app lifecycle', {
  providedIn: 'root',
  factory: () => (isNative(inject(PLATFORM)) ? deviceLifecycle() : webLifecycle()),
});
