import { TestBed } from '@angular/core/testing';
import type { RestoredListenerEvent } from '@capacitor/app';
import { APP_LIFECYCLE } from './app-lifecycle';
import { PLATFORM, type PlatformName } from './platform';

const listeners = new Map<string, (event?: unknown) => void>();
const removed: string[] = [];

// Vitest moves this call above the imports. The factory may still use `listeners` and `removed`,
// because they are read only when `addListener` or `remove` runs, after both are set.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (name: string, listener: (event?: unknown) => void) => {
      listeners.set(name, listener);
      return Promise.resolve({ remove: () => Promise.resolve(void removed.push(name)) });
    },
  },
}));

const lifecycleOn = (platform: PlatformName) => {
  TestBed.configureTestingModule({ providers: [{ provide: PLATFORM, useValue: platform }] });
  return TestBed.inject(APP_LIFECYCLE);
};
/**
 * A timer callback runs after the promise callbacks already queued, which gives the plugin's
 * import and its registration time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('APP_LIFECYCLE', () => {
  beforeEach(() => {
    listeners.clear();
    removed.length = 0;
  });

  const camera = (methodName: string, data: unknown, success = true): RestoredListenerEvent => ({
    pluginId: 'Camera',
    methodName,
    data,
    success,
  });

  // The place of the location depends on the method: `takePhoto` has it in `data.uri`,
  // `chooseFromGallery` in `data.results[0].uri`. An empty `results` therefore yields nothing.
  it.each<[string, RestoredListenerEvent, string[]]>([
    ['a photo taken', camera('takePhoto', { uri: 'file:///cache/a.jpg' }), ['file:///cache/a.jpg']],
    [
      'a photo chosen from the library',
      camera('chooseFromGallery', { results: [{ uri: 'content://media/7' }] }),
      ['content://media/7'],
    ],
    ['a camera call that failed', camera('takePhoto', { uri: 'file:///a.jpg' }, false), []],
    ['a cancelled choice', camera('chooseFromGallery', { results: [] }), []],
    ['an answer without its file', camera('takePhoto', {}), []],
    ['an answer without data', camera('takePhoto', undefined), []],
    ['a location that is not text', camera('takePhoto', { uri: 7 }), []],
    [
      "another plugin's answer",
      { pluginId: 'Browser', methodName: 'open', data: { uri: 'x' }, success: true },
      [],
    ],
  ])('on a device, a restored answer of %s gives its photo, if any', async (_, event, expected) => {
    const photos: string[] = [];
    const subscription = lifecycleOn('android').restoredPhoto.subscribe((p) => photos.push(p));
    await settle();
    // With `?.` a listener that was never registered goes unnoticed here; rows that expect a photo
    // would then fail on the next line.
    listeners.get('appRestoredResult')?.(event);
    expect(photos).toEqual(expected);
    subscription.unsubscribe();
    await settle();
    // Unsubscribing must also remove the plugin's listener, and only the one that this signal
    // registered.
    expect(removed).toEqual(['appRestoredResult']);
  });

  it('on a device, pause and resume follow the plugin', async () => {
    const seen: string[] = [];
    const lifecycle = lifecycleOn('android');
    lifecycle.resume.subscribe(() => seen.push('resume'));
    lifecycle.pause.subscribe(() => seen.push('pause'));
    await settle();
    listeners.get('pause')?.();
    listeners.get('resume')?.();
    // The order is that of the fired events, not of the subscriptions above.
    expect(seen).toEqual(['pause', 'resume']);
  });

  it('in a browser, a hidden tab is a pause, and no restored answer is listened for', async () => {
    const seen: string[] = [];
    const lifecycle = lifecycleOn('web');
    lifecycle.pause.subscribe(() => seen.push('pause'));
    lifecycle.restoredPhoto.subscribe((photo) => seen.push(photo));
    // The signal reads `visibilityState` when the event arrives, so the value is replaced before
    // dispatching. Dispatch is synchronous, so it can be restored right after.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockRestore();
    await settle();
    expect(seen).toEqual(['pause']);
    // No listener at the plugin shows that the browser variant leaves it alone, even with
    // `restoredPhoto` subscribed.
    expect(listeners.size).toBe(0);
  });
});
