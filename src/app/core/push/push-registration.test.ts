/*
 * Checks that each start leads to one init on the push service, a stub here, and that the emulator
 * flag is passed on from the settings.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PushRegistration } from './push-registration';
import { PushService } from './push-service';
import { PUSH_SETTINGS, pushSettingsFrom } from './push-settings';

describe('PushRegistration', () => {
  const init = vi.fn();

  beforeEach(() => {
    init.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: PushService, useValue: { init } },
        { provide: PUSH_SETTINGS, useValue: pushSettingsFrom({ emulator: true }) },
      ],
    });
  });

  it('registers through the one push service, once per start', async () => {
    const registration = TestBed.inject(PushRegistration);
    registration.start();
    registration.start();
    // start() returns before the service's code is loaded, so the calls arrive later. They arrive
    // although the flag is true: start() itself does not consult it.
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(2));
    expect(registration.emulator).toBe(true);
  });
});
