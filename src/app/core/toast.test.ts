/*
 * Checks the Toast service against a mocked snack bar and a real router with three empty screens.
 * The mocks return an object whose action stream, dismiss call and container element the tests
 * hold, so a test can tap the action or see how the toast left. Because Toast loads the snack
 * bar's code through a dynamic import, a test calls it, waits with settle and then looks at the
 * mocks. The screen tests add navigations before, during or after that wait.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Router, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { OfferToast } from './offer-toast';
import { Toast, toastDurationMs, toastPanelClass } from './toast';

/**
 * A timer fires after the pending promise callbacks, so the import and the steps chained to it are
 * done when this resolves. That relies on beforeAll having loaded both modules already.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

@Component({ template: '' })
class Screen {}

describe('Toast', () => {
  let action = new Subject<void>();
  const dismiss = vi.fn();
  let container: HTMLElement;
  // Reads action and container when a toast opens, not when the mocks are made, so a toast gets
  // the values that beforeEach has just put there.
  const toastRef = () => ({
    onAction: () => action,
    dismiss,
    containerInstance: { _elementRef: { nativeElement: container } },
  });
  const open = vi.fn(toastRef);
  const openFromComponent = vi.fn(toastRef);

  beforeAll(() => Promise.all([import('@angular/material/snack-bar'), import('./offer-toast')]));
  beforeEach(() => {
    // Clears the recorded calls but keeps toastRef as what the two open mocks run.
    vi.clearAllMocks();
    action = new Subject<void>();
    container = document.createElement('div');
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter(['login', 'index', 'questions'].map((path) => ({ path, component: Screen }))),
        { provide: MatSnackBar, useValue: { open, openFromComponent } },
      ],
    });
  });

  it('shows a toast for the usual time, without waiting for anyone to listen', async () => {
    // Nobody subscribes here: show starts opening at once, and its observable merely reports taps.
    TestBed.inject(Toast).show('Saved');
    await settle();
    expect(open).toHaveBeenCalledWith('Saved', undefined, {
      duration: toastDurationMs,
      panelClass: toastPanelClass,
    });
  });

  it('reports the taps on its action', async () => {
    const taps = vi.fn();
    TestBed.inject(Toast).show('New message', 'View').subscribe(taps);
    await settle();
    // The tap has to come after settle: a Subject replays nothing, and show listens to it once the
    // snack bar has opened.
    action.next();
    expect(open).toHaveBeenCalledWith(
      'New message',
      'View',
      expect.objectContaining({ duration: toastDurationMs }),
    );
    expect(taps).toHaveBeenCalledTimes(1);
  });

  it('drops a toast that can no longer be shown, saying so on the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ended = vi.fn();
    TestBed.inject(Toast).show('Saved', 'View').subscribe({ complete: ended });
    // The app is gone before the snack bar's code has arrived.
    TestBed.resetTestingModule();
    await settle();
    // The reset destroyed the injector, so looking up MatSnackBar throws inside withSnackBar. Its
    // catch logs and yields undefined, which show turns into a stream that completes without a
    // value.
    expect(open).not.toHaveBeenCalled();
    expect(ended).toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('A toast could not be shown');
    log.mockRestore();
  });

  describe("a screen's toasts leave with it", () => {
    const go = (url: string) => TestBed.inject(Router).navigateByUrl(url);

    it.each<[string, (show: () => void) => Promise<unknown>, string[], number]>([
      // case, how the toast is shown, the screens that come after, dismissed
      ['another screen comes', async (show) => (await go('/login'), show()), ['/index'], 1],
      [
        'the same screen is shown anew',
        async (show) => (await go('/login'), show()),
        ['/login'],
        0,
      ],
      [
        'shown on the way to a screen, which then comes',
        async (show) => {
          // Not awaited before show, so the toast opens during the navigation or just after it;
          // either way it is tied to /index.
          const arrived = go('/index');
          show();
          await arrived;
        },
        [],
        0,
      ],
      [
        'shown on the way to a screen, which is then left',
        async (show) => {
          const arrived = go('/index');
          show();
          await arrived;
        },
        ['/questions'],
        1,
      ],
    ])('when %s', async (_, shownHow, after, dismissed) => {
      const toast = TestBed.inject(Toast);
      await shownHow(() => void toast.show('Incorrect user name or password'));
      await settle();
      // The navigation's promise resolves after NavigationEnd, so screenChanged has run before the
      // checks below. In the first case /login is navigation 1 and /index navigation 2: neither
      // the id nor the address matches the toast's, so it is dismissed.
      for (const url of after) await go(url);
      expect(dismiss).toHaveBeenCalledTimes(dismissed);
      // Gone at once, not faded out over the screen that came.
      expect(container.style.visibility).toBe(dismissed ? 'hidden' : '');
    });

    it('a toast that stays leaves with its screen too', async () => {
      // This navigation ends before Toast is created, so the toast takes its id from the router's
      // last successful navigation.
      await go('/login');
      TestBed.inject(Toast).offer('Failed', 'Retry').subscribe();
      await settle();
      await go('/index');
      expect(dismiss).toHaveBeenCalledTimes(1);
    });
  });

  describe('a toast that stays', () => {
    it('shows its action and no time limit, and reports one tap', async () => {
      const taps = vi.fn();
      const ended = vi.fn();
      TestBed.inject(Toast).offer('Failed', 'Retry').subscribe({ next: taps, complete: ended });
      await settle();
      expect(openFromComponent).toHaveBeenCalledExactlyOnceWith(OfferToast, {
        data: { message: 'Failed', action: 'Retry' },
        panelClass: toastPanelClass,
      });
      // The snack bar ends its action stream when the toast goes, the tap's way included.
      action.next();
      action.complete();
      expect(taps).toHaveBeenCalledTimes(1);
      expect(ended).toHaveBeenCalled();
    });

    it('is taken back when its listener goes, also before it has shown', async () => {
      const toast = TestBed.inject(Toast);
      // Unsubscribing in the same turn sets withdrawn before the imports resolve, so offer opens
      // nothing.
      toast.offer('Failed', 'Retry').subscribe().unsubscribe();
      await settle();
      expect(openFromComponent).not.toHaveBeenCalled();

      const shown = toast.offer('Failed', 'Retry').subscribe();
      await settle();
      shown.unsubscribe();
      // The teardown dismisses through the opened promise, hence a second wait.
      await settle();
      expect(dismiss).toHaveBeenCalledTimes(1);
    });
  });
});
