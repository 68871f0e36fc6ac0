import type { PluginListenerHandle } from '@capacitor/core';
import { Observable, share } from 'rxjs';

/**
 * A device plugin's event as one shared stream: `listen` adds the plugin listener, which calls
 * `emit` for each event, when the first subscriber comes; it is removed after the last one leaves.
 */
export function pluginEvents<T = void>(
  listen: (emit: (value: T) => void) => Promise<PluginListenerHandle>,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    const handle = listen((value) => subscriber.next(value));
    return () => void handle.then((listener) => listener.remove());
  }).pipe(share());
}
