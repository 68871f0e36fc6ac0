/*
 * Tests device startup and the screen helpers: the shared ready promise, the work done once it
 * completes, the connectivity flag and whenDeviceReady. Small host components give the last two an
 * injection context and a lifetime, so destroying the fixture stands for leaving the screen.
 * Readiness is signalled by hand, at the point where a test needs it.
 */
import { ApplicationRef, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeNetwork, provideFakeNetwork } from '../../../testing/fake-network';
import { ConnectivityFlag } from './connectivity-flag';
import { DeviceService } from './device-service';
import { KEYBOARD_SIGNALS } from './keyboard-signals';
import { PLATFORM, type PlatformName } from './platform';
import { provideDeviceStartup } from './provide-device-startup';
import { STATUS_BAR } from './status-bar';
import { whenDeviceReady } from './when-device-ready';

describe('DeviceService.deviceReady', () => {
  it('gives every caller the same result, continued in the order attached', async () => {
    const device = new DeviceService();
    // Callbacks on one promise run in the order they were attached, which is what the numbers
    // record.
    const order: number[] = [];
    const first = device.deviceReady().then(() => order.push(1));
    const second = device.deviceReady().then(() => order.push(2));
    // Compares identity: an async deviceReady would wrap the result in a new promise per call and
    // fail here.
    expect(device.deviceReady()).toBe(device.deviceReady());
    device.signalReady();
    await Promise.all([first, second]);
    expect(order).toEqual([1, 2]);
  });

  it('completes at once for a first call after the signal', async () => {
    const device = new DeviceService();
    // No promise exists yet, so the signal is kept in a flag that the later deviceReady call
    // reads.
    device.signalReady();
    await expect(device.deviceReady()).resolves.toBeUndefined();
  });
});

describe('provideDeviceStartup', () => {
  it.each<[PlatformName, string[]]>([
    ['android', ['#7F8180']],
    ['ios', []],
    ['web', []],
  ])('on %s colours the status bar with %j once ready', async (platform, expected) => {
    const init = vi.fn();
    const seen: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideDeviceStartup(),
        { provide: PLATFORM, useValue: platform },
        {
          provide: STATUS_BAR,
          useValue: { setBackgroundColor: (c: string) => (seen.push(c), Promise.resolve()) },
        },
        { provide: KEYBOARD_SIGNALS, useValue: { init } },
      ],
    });
    await TestBed.inject(ApplicationRef).whenStable();
    TestBed.inject(DeviceService).signalReady();
    await TestBed.inject(DeviceService).deviceReady();
    // Lets callbacks already queued on the ready promise run before the checks.
    await Promise.resolve();
    expect(init).toHaveBeenCalled();
    expect(seen).toEqual(expected);
  });
});

@Component({ template: '', selector: 'app-flag-host' })
class FlagHost {
  /**
   * The flag calls inject while it is built, so it needs an injection context such as this field
   * initialiser; its DestroyRef is then this component's.
   */
  readonly flag = new ConnectivityFlag(false);
}

describe('ConnectivityFlag', () => {
  let network: FakeNetwork;

  const create = () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideFakeNetwork(network)],
    });
    return TestBed.createComponent(FlagHost);
  };

  it('holds its initial value until read, then follows every change, repeats included', async () => {
    network = new FakeNetwork(false);
    const fixture = create();
    const { flag } = fixture.componentInstance;
    expect(flag.online()).toBe(false);
    // Changed after the flag was made, so true can only come from the read in start().
    network.connected = true;
    const changes: boolean[] = [];
    await expect(flag.start((online) => changes.push(online))).resolves.toBe(true);
    expect(flag.online()).toBe(true);
    network.emit(false);
    network.emit(false);
    network.emit(true);
    // The initial read sets the flag without running the callback, hence three entries and not
    // four.
    expect(changes).toEqual([false, false, true]);
    expect(flag.online()).toBe(true);
  });

  it('shows offline from the initial read, and hears nothing once its screen is dropped', async () => {
    network = new FakeNetwork(false);
    const fixture = create();
    const { flag } = fixture.componentInstance;
    const changes: boolean[] = [];
    await flag.start((online) => changes.push(online));
    expect(flag.online()).toBe(false);
    fixture.destroy();
    expect(network.listeners).toBe(false);
    network.emit(true);
    expect(changes).toEqual([]);
  });
});

describe('whenDeviceReady', () => {
  // A timer fires after the pending promise callbacks have run, however long their chain.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  let answer: (value: string) => void;

  @Component({ template: '', selector: 'app-ready-host' })
  class ReadyHost {
    readonly started: string[] = [];
    /**
     * Stays pending until the test calls `answer`, which holds the resolver of the latest read.
     */
    readonly read = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    constructor() {
      whenDeviceReady().subscribe(() => this.started.push('ready'));
      whenDeviceReady(this.read).subscribe((value) => this.started.push(value));
    }
  }

  const create = () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    return TestBed.createComponent(ReadyHost);
  };

  it('starts once the device is ready, and hands on what the work that follows yields', async () => {
    const fixture = create();
    const host = fixture.componentInstance;
    await settle();
    expect(host.read).not.toHaveBeenCalled();
    TestBed.inject(DeviceService).signalReady();
    await settle();
    answer('question');
    await settle();
    expect(host.started).toEqual(['ready', 'question']);
  });

  it.each([
    ['before the device is ready', false],
    ['while the work that follows runs', true],
  ])('hands nothing to a screen dropped %s', async (_, readyFirst) => {
    const fixture = create();
    const host = fixture.componentInstance;
    if (readyFirst) TestBed.inject(DeviceService).signalReady();
    await settle();
    fixture.destroy();
    // For the second row this repeats the signal, and resolving a settled promise again changes
    // nothing.
    TestBed.inject(DeviceService).signalReady();
    await settle();
    // In the first row read never ran, so `answer` is unset or belongs to an earlier test's
    // settled promise, and the call does nothing.
    answer?.('late');
    await settle();
    expect(host.read).toHaveBeenCalledTimes(readyFirst ? 1 : 0);
    // With readiness first, the subscription without work has already emitted; the one with work
    // was still waiting for its answer.
    expect(host.started).toEqual(readyFirst ? ['ready'] : []);
  });
});
