import { Observable, Subject, type Subscription } from 'rxjs';

/**
 * A stream with one listener slot: each subscriber displaces the previous one, which then
 * receives nothing more (not even completion).
 */
export function singleListener<T>(source: Observable<T>): Observable<T> {
  let occupant: Subscription | undefined;
  return new Observable<T>((subscriber) => {
    occupant?.unsubscribe();
    const subscription = source.subscribe(subscriber);
    occupant = subscription;
    return () => {
      subscription.unsubscribe();
      if (occupant === subscription) occupant = undefined;
    };
  });
}

/** A one-slot stream that its owner feeds; a value raised while the slot is empty is dropped. */
export class SingleListenerStream<T> {
  private readonly values = new Subject<T>();
  readonly observable: Observable<T> = singleListener(this.values);

  emit(value: T): void {
    this.values.next(value);
  }
}
