import { InjectionToken, inject } from '@angular/core';
import type { RestoredListenerEvent } from '@capacitor/app';
import { NEVER, type Observable, filter, fromEvent, map, share } from 'rxjs';
import { PLATFORM, isNative } from './platform';
import { pluginEvents } from './plugin-events';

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
function restoredPhotoLocation(event: RestoredListenerEvent): string | undefined {
  if (event.pluginId !== 'Camera' || !event.success) return undefined;
  const answer = (event.data ?? {}) as CameraAnswer;
  const uri = event.methodName === 'chooseFromGallery' ? answer.results?.[0]?.uri : answer.uri;
  return typeof uri === 'string' && uri ? uri : undefined;
}

const deviceLifecycle = (): AppLifecycle => {
  // One load of the plugin's module serves every listener.
  const app = import('@capacitor/app');
  return {
    resume: pluginEvents((emit) => app.then((m) => m.App.addListener('resume', () => emit()))),
    pause: pluginEvents((emit) => app.then((m) => m.App.addListener('pause', () => emit()))),
    // The bridge holds a restored answer until a listener takes it.
    restoredPhoto: pluginEvents<RestoredListenerEvent>((emit) =>
      app.then((m) => m.App.addListener('appRestoredResult', emit)),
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
