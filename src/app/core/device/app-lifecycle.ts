import { InjectionToken, inject } from '@angular/core';
import type { RestoredListenerEvent } from '@capacitor/app';
import { NEVER, Observable, filter, fromEvent, map, share } from 'rxjs';
import { PLATFORM, isNative } from './platform';

/** The app's lifecycle signals. */
export interface AppLifecycle {
  /** Back in front after being in the background. */
  readonly resume: Observable<void>;
  /** Sent to the background, where the system may end the app. */
  readonly pause: Observable<void>;
  /**
   * The location of a photo taken or chosen while the system had ended the app behind the camera
   * or the library: it arrives once, soon after the app has started again.
   */
  readonly restoredPhoto: Observable<string>;
}

const visibility = (state: DocumentVisibilityState) =>
  fromEvent(document, 'visibilitychange').pipe(
    filter(() => document.visibilityState === state),
    map(() => undefined),
    share(),
  );

const webLifecycle = (): AppLifecycle => ({
  resume: visibility('visible'),
  pause: visibility('hidden'),
  // A browser tab is never ended behind its file chooser.
  restoredPhoto: NEVER,
});

interface CameraAnswer {
  uri?: unknown;
  results?: { uri?: unknown }[];
}

/** The photo in a restored camera or library answer (`takePhoto`, `chooseFromGallery`). */
export function restoredPhotoLocation(event: RestoredListenerEvent): string | undefined {
  if (event.pluginId !== 'Camera' || !event.success) return undefined;
  const answer = (event.data ?? {}) as CameraAnswer;
  const uri = event.methodName === 'chooseFromGallery' ? answer.results?.[0]?.uri : answer.uri;
  return typeof uri === 'string' && uri ? uri : undefined;
}

type AppModule = typeof import('@capacitor/app');
type AppPlugin = AppModule['App'];

/** A plugin event as one shared stream, listened for while anyone subscribes. */
function appEvents<T>(
  plugin: Promise<AppModule>,
  listen: (app: AppPlugin, emit: (value: T) => void) => Promise<{ remove(): Promise<void> }>,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    const handle = plugin.then((m) => listen(m.App, (value) => subscriber.next(value)));
    return () => void handle.then((h) => h.remove());
  }).pipe(share());
}

const deviceLifecycle = (): AppLifecycle => {
  // The module, not the plugin: a plugin object may not be the value of a promise.
  const plugin = import('@capacitor/app');
  return {
    resume: appEvents(plugin, (app, emit) => app.addListener('resume', () => emit(undefined))),
    pause: appEvents(plugin, (app, emit) => app.addListener('pause', () => emit(undefined))),
    // The bridge holds a restored answer until a listener takes it.
    restoredPhoto: appEvents<RestoredListenerEvent>(plugin, (app, emit) =>
      app.addListener('appRestoredResult', emit),
    ).pipe(
      map(restoredPhotoLocation),
      filter((location) => location !== undefined),
    ),
  };
};

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('app lifecycle', {
  providedIn: 'root',
  factory: () => (isNative(inject(PLATFORM)) ? deviceLifecycle() : webLifecycle()),
});
