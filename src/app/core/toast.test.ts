/*
 * Tests `Toast` against a fake snack bar whose action stream the tests drive by hand. `Toast`
 * loads the snack bar's code by dynamic import, so each test acts, waits with `settle`, and only
 * then looks at the mocks.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Subject } from 'rxjs';
import { OfferToast } from './offer-toast';
import { Toast, toastDurationMs } from './toast';

/**
 * A timer fires after the promise callbacks already queued, which lets an import that is already
 * loaded and its follow-ups finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('Toast', () => {
  // Replaced before each test; the mocks read the variable when `onAction` is called, so they hand
  // out the current subject.
  let action = new Subject<void>();
  const dismiss = vi.fn();
  const open = vi.fn(() => ({ onAction: () => action }));
  const openFromComponent = vi.fn(() => ({ onAction: () => action, dismiss }));

  // Loads both modules beforehand, so the imports inside `Toast` resolve within one `settle`.
  beforeAll(() => Promise.all([import('@angular/material/snack-bar'), import('./offer-toast')]));
  beforeEach(() => {
    vi.clearAllMocks();
    action = new Subject<void>();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: MatSnackBar, useValue: { open, openFromComponent } },
      ],
    });
  });

  it('shows a toast for the usual time, without waiting for anyone to listen', async () => {
    TestBed.inject(Toast).show('Saved');
    await settle();
    expect(open).toHaveBeenCalledWith('Saved', undefined, { duration: toastDurationMs });
  });

  it('reports the taps on its action', async () => {
    const taps = vi.fn();
    TestBed.inject(Toast).show('New message', 'View').subscribe(taps);
    await settle();
    action.next();
    expect(open).toHaveBeenCalledWith('New message', 'View', { duration: toastDurationMs });
    expect(taps).toHaveBeenCalledTimes(1);
  });

  it('drops a toast that can no longer be shown, saying so on the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ended = vi.fn();
    TestBed.inject(Toast).show('Saved', 'View').subscribe({ complete: ended });
    // The app is gone before the snack bar's code has arrived.
    TestBed.resetTestingModule();
    await settle();
    expect(open).not.toHaveBeenCalled();
    // The destroyed injector throws, the failure becomes an undefined toast, and the listener gets
    // a plain completion instead of an error.
    expect(ended).toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('A toast could not be shown');
    log.mockRestore();
  });

  describe('a toast that stays', () => {
    it('shows its action and no time limit, and reports one tap', async () => {
      const taps = vi.fn();
      const ended = vi.fn();
      TestBed.inject(Toast).offer('Failed', 'Retry').subscribe({ next: taps, complete: ended });
      await settle();
      // The exact config holds no `duration`, so nothing closes this toast by time.
      expect(openFromComponent).toHaveBeenCalledExactlyOnceWith(OfferToast, {
        data: { message: 'Failed', action: 'Retry' },
      });
      // The snack bar ends its action stream when the toast goes, the tap's way included.
      action.next();
      action.complete();
      expect(taps).toHaveBeenCalledTimes(1);
      expect(ended).toHaveBeenCalled();
    });

    it('is taken back when its listener goes, also before it has shown', async () => {
      const toast = TestBed.inject(Toast);
      // Unsubscribing happens before the import resolves, so the toast is never opened and there
      // is nothing to dismiss.
      toast.offer('Failed', 'Retry').subscribe().unsubscribe();
      await settle();
      expect(openFromComponent).not.toHaveBeenCalled();

      const shown = toast.offer('Failed', 'Retry').subscribe();
      await settle();
      shown.unsubscribe();
      // `dismiss` is called from a promise callback, even for a toast already on screen, so the
      // count is right only after another wait.
      await settle();
      expect(dismiss).toHaveBeenCalledTimes(1);
    });
  });
});
