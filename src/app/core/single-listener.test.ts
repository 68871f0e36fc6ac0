/*
 * Covers the one-slot rule from both sides: `SingleListenerStream` for what is dropped or
 * delivered, and `singleListener` over a plain subject for how subscribers replace one another.
 */
import { Subject } from 'rxjs';
import { SingleListenerStream, singleListener } from './single-listener';

describe('single-listener streams', () => {
  it('drops values while nobody listens, and gives later values to the latest subscriber only', () => {
    const stream = new SingleListenerStream<number>();
    stream.emit(1);
    const first: number[] = [];
    const second: number[] = [];
    stream.observable.subscribe((value) => first.push(value));
    stream.emit(2);
    stream.observable.subscribe((value) => second.push(value));
    stream.emit(3);
    // 1 came before any subscriber, and 3 came after the second one had taken the slot.
    expect(first).toEqual([2]);
    expect(second).toEqual([3]);
  });

  it('tells a displaced subscriber nothing, and its late unsubscribe leaves the new one alone', () => {
    const source = new Subject<string>();
    const stream = singleListener(source);
    const displaced = { next: vi.fn(), error: vi.fn(), complete: vi.fn() };
    const old = stream.subscribe(displaced);
    const seen: string[] = [];
    stream.subscribe({ next: (value) => seen.push(value), error: () => seen.push('error') });
    // The slot already holds the second subscription, so this teardown must not clear it or cut it
    // off.
    old.unsubscribe();
    source.next('a');
    source.error(new Error('x'));
    expect(seen).toEqual(['a', 'error']);
    expect(displaced.next).not.toHaveBeenCalled();
    expect(displaced.error).not.toHaveBeenCalled();
    expect(displaced.complete).not.toHaveBeenCalled();
  });
});
