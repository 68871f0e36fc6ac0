/*
 * Drives PullToRefresh through a small host, first with made-up touch events on the scrolling
 * area, then through its Refresh button. The host's spy counts the refreshes asked for, and its
 * signal plays the screen that is reloading. Both ways of asking must stay silent while that
 * signal is true.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { PullToRefresh, pullThreshold } from './pull-to-refresh';

@Component({
  imports: [PullToRefresh],
  template: `
    <div #area class="area">
      <app-pull-to-refresh [container]="area" [refreshing]="refreshing()" (refresh)="asked()" />
    </div>
  `,
})
class Host {
  readonly refreshing = signal(false);
  readonly asked = vi.fn();
}

/**
 * The number is the finger's vertical position in px; an end or a cancel has none.
 */
type Step = ['start' | 'move', number] | ['end' | 'cancel'];

describe('PullToRefresh', () => {
  let fixture: ComponentFixture<Host>;
  let host: Host;
  let area: HTMLElement;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(Host);
    // The touch listeners are added in an effect, so touches sent before the first render would
    // reach nothing.
    await fixture.whenStable();
    host = fixture.componentInstance;
    area = (fixture.nativeElement as HTMLElement).querySelector('.area')!;
  });

  // A plain event with `touches` put on it is enough, as the component reads nothing else from it.
  // Without `y` the list is empty, as when the last finger lifts.
  const touch = (type: string, y?: number) => {
    const event = new Event(type);
    Object.defineProperty(event, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
    area.dispatchEvent(event);
  };
  const play = (steps: Step[]) => {
    for (const [kind, y] of steps) touch(`touch${kind}`, y);
  };
  // The pull is damped by half, so the finger travels twice the threshold.
  const farEnough = 2 * pullThreshold + 10;

  // The finger travels 138 px, so the pull ends at 69, past the threshold of 64; halfway it is
  // only 34.5.
  it('asks once for a refresh when a pull from the top passes the threshold and is let go', () => {
    play([['start', 100], ['move', 100 + farEnough / 2], ['move', 100 + farEnough], ['end']]);
    expect(host.asked).toHaveBeenCalledTimes(1);
  });

  // The short pull moves 64 px and counts as 32. The one taken back ends 10 px above its start,
  // which sets the pull to 0.
  it.each<[string, Step[], () => void]>([
    ['a short pull', [['start', 100], ['move', 100 + pullThreshold], ['end']], () => undefined],
    [
      'a pull taken back',
      [['start', 100], ['move', 100 + farEnough], ['move', 90], ['end']],
      () => undefined,
    ],
    ['a cancelled touch', [['start', 100], ['move', 100 + farEnough], ['cancel']], () => undefined],
    [
      'a pull with the list scrolled down',
      [['start', 100], ['move', 100 + farEnough], ['end']],
      () => (area.scrollTop = 40),
    ],
    [
      'a pull while refreshing',
      [['start', 100], ['move', 100 + farEnough], ['end']],
      () => host.refreshing.set(true),
    ],
  ])('asks nothing after %s', async (_, steps, arrange) => {
    arrange();
    // Lets the new `refreshing` value reach the component's input before the touch starts.
    await fixture.whenStable();
    play(steps);
    expect(host.asked).not.toHaveBeenCalled();
  });

  it('offers a Refresh button to every user; while refreshing it refuses taps and keeps the focus', async () => {
    const loader = TestbedHarnessEnvironment.loader(fixture);
    const button = await loader.getHarness(MatButtonHarness.with({ text: 'Refresh' }));
    // Shown as any button is, not only when focused from the keyboard.
    expect(await (await button.host()).getCssValue('position')).not.toBe('absolute');
    await button.click();
    expect(host.asked).toHaveBeenCalledTimes(1);

    await button.focus();
    host.refreshing.set(true);
    await fixture.whenStable();
    expect(await button.isDisabled()).toBe(true);
    expect(await button.isFocused()).toBe(true);
    expect(area.querySelector('[role="status"]')?.textContent).toBe('Refreshing');
    // Still one call, the one from the first tap.
    await button.click();
    expect(host.asked).toHaveBeenCalledTimes(1);
  });
});
