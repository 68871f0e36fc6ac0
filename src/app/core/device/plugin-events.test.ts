/*
 * Checks the life of the one plugin listener behind a shared event stream, with a hand-made
 * `listen` in place of a plugin. The tests emit values and resolve the listener handle themselves,
 * which lets them place an unsubscribe before or after the handle arrives.
 */
import { pluginEvents } from './plugin-events';

describe('pluginEvents', () => {
  it('adds one listener for all subscribers and removes it after the last one leaves', async () => {
    const remove = vi.fn(() => Promise.resolve());
    let emit: ((value: number) => void) | undefined;
    const listen = vi.fn((next: (value: number) => void) => {
      emit = next;
      return Promise.resolve({ remove });
    });
    const events = pluginEvents(listen);
    const first: number[] = [];
    const second: number[] = [];
    const a = events.subscribe((value) => first.push(value));
    const b = events.subscribe((value) => second.push(value));
    emit?.(1);
    a.unsubscribe();
    emit?.(2);
    // Removal runs in a promise continuation, so a turn must pass before its absence or presence
    // means anything.
    await Promise.resolve();
    expect(remove).not.toHaveBeenCalled();
    b.unsubscribe();
    await Promise.resolve();
    expect(listen).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledTimes(1);
    expect([first, second]).toEqual([[1], [1, 2]]);
  });

  it('removes a listener that was still being added when the last subscriber left', async () => {
    const remove = vi.fn(() => Promise.resolve());
    let added!: () => void;
    const events = pluginEvents(
      () => new Promise((resolve) => (added = () => resolve({ remove }))),
    );
    // Subscribing runs the promise executor at once, so `added` is assigned here while the handle
    // is still pending.
    events.subscribe().unsubscribe();
    added();
    await Promise.resolve();
    await Promise.resolve();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
