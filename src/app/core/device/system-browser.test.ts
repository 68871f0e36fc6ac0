/*
 * Checks where an address goes on a device and on the web. The platform, the document and the
 * browser plugin are replaced by fakes, and each test opens one address and then looks at which of
 * the three exits was called: plugin, `location.assign` or `window.open`.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PLATFORM, type PlatformName } from './platform';
import { SYSTEM_BROWSER } from './system-browser';

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses has to be hoisted as well.
 */
const browserOpen = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('@capacitor/browser', () => ({ Browser: { open: browserOpen } }));

describe('SYSTEM_BROWSER', () => {
  const assign = vi.fn();
  const windowOpen = vi.fn();

  function open(platform: PlatformName, url: string) {
    // The three mocks are shared by all rows, so earlier calls are cleared first.
    for (const fn of [browserOpen, assign, windowOpen]) fn.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: PLATFORM, useValue: platform },
        {
          provide: DOCUMENT,
          useValue: { location: { assign }, defaultView: { open: windowOpen } },
        },
      ],
    });
    return TestBed.inject(SYSTEM_BROWSER).open(url);
  }

  // The last two columns are whole call lists, so an empty one means that exit was not used.
  it.each([
    ['https://shop.test/a', [[{ url: 'https://shop.test/a' }]], []],
    ['HTTP://shop.test/a', [[{ url: 'HTTP://shop.test/a' }]], []],
    ['mailto:team@orvane.test', [], [['mailto:team@orvane.test']]],
    ['tel:+441234567890', [], [['tel:+441234567890']]],
  ])(
    'on a device, %s goes to the browser plugin or to the app for its scheme',
    async (url, plugin, handedOff) => {
      await open('android', url);
      expect(browserOpen.mock.calls).toEqual(plugin);
      expect(assign.mock.calls).toEqual(handedOff);
    },
  );

  it.each(['https://shop.test/a', 'mailto:team@orvane.test'])(
    'on the web, %s opens in a new tab without a way back to the app',
    async (url) => {
      await open('web', url);
      expect(windowOpen).toHaveBeenCalledWith(url, '_blank', 'noopener');
      expect(browserOpen).not.toHaveBeenCalled();
      expect(assign).not.toHaveBeenCalled();
    },
  );
});
