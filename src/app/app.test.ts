/*
 * Drives the app shell through a real router and the real `UserService`, with an in-memory session
 * store and stubs for push registration and app lifecycle. Each test calls `start` first: it sets
 * the store, router and spy the test then uses, puts the browser on a URL, creates the shell and
 * waits. Tests then change the stored session, navigate with `go` or emit a resume, and look at
 * the final URL, the number of checks or registrations, or the page itself. The push stub, the
 * resume subject and the list of loaded screens are shared between tests, so `start` clears the
 * counts and the list.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Location } from '@angular/common';
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { Router, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { MemorySessionStore, provideMemorySessionStore } from '../testing/memory-session-store';
import { App } from './app';
import { routerOptions, shellStartsNavigation } from './app.config';
import { APP_LIFECYCLE } from './core/device/app-lifecycle';
import { DeviceService } from './core/device/device-service';
import { AccessTokenHeader } from './core/http/access-token-header';
import { PushRegistration } from './core/push/push-registration';
import { CodeLoadFailure } from './core/routing/code-load-failure';
import { provideScreenTitles } from './core/routing/screen-titles';
import { SideNavControl } from './shared/side-nav-control';
import { UserService } from './login/user-service';
import { routePaths } from './core/routing/route-link';

/**
 * Having no selector, it is rendered as an `ng-component` element, which the focus test looks up
 * to place a field inside the screen.
 */
@Component({ template: '' })
class Screen {}

/**
 * Each name serves both as the key into `routePaths` and as the route's title, so the headings
 * expected below read 'Index' or 'Questions'.
 */
const screens = ['Login', 'Users', 'Index', 'Questions'] as const;
/**
 * Five turns of the timer queue, because the work comes in a chain: the shell's own `setTimeout`,
 * the session lookup, the navigation, the screen's lazy load and a possible redirect. A single
 * turn could let an assertion run halfway through it.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
};

describe('App shell', () => {
  let store: MemorySessionStore;
  let router: Router;
  let userService: UserService;
  let checks: ReturnType<typeof vi.spyOn>;
  const register = vi.fn();
  // The shell reads `emulator` at the moment it would register, so changing this one object before
  // the app starts is enough.
  const push = { start: register, emulator: false };
  const resume = new Subject<void>();
  /** The screens whose code was fetched, in order. */
  const loaded: string[] = [];
  /** Screens come once this settles. */
  let screensShown: Promise<unknown> = Promise.resolve();
  // A test may hold the screens back with a promise of its own; resetting it keeps the next test
  // from waiting on that one.
  afterEach(() => (screensShown = Promise.resolve()));

  /** Starts the app on `url`, with or without a stored session. */
  const start = async (url: string, signedIn: boolean, emulator = false) => {
    register.mockClear();
    push.emulator = emulator;
    store = new MemorySessionStore(signedIn ? { accessToken: 'stored' } : undefined);
    TestBed.configureTestingModule({
      imports: [App],
      providers: [
        provideZonelessChangeDetection(),
        provideRouter(
          [
            { path: '', pathMatch: 'full', redirectTo: routePaths.Index },
            ...screens.map((name) => ({
              path: routePaths[name],
              title: name,
              // Reads `screensShown` when the router asks for the screen, so a test that wants to
              // delay the first screen must replace the promise before calling `start`.
              loadComponent: () => {
                loaded.push(name);
                return screensShown.then(() => Screen);
              },
            })),
          ],
          routerOptions,
          shellStartsNavigation,
        ),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideMemorySessionStore(store),
        { provide: PushRegistration, useValue: push },
        { provide: APP_LIFECYCLE, useValue: { resume } },
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        provideScreenTitles(),
      ],
    });
    await TestBed.compileComponents();
    router = TestBed.inject(Router);
    userService = TestBed.inject(UserService);
    // The spy still calls the real method. It is in place before the shell is created, so the
    // check made at initialisation is counted too.
    checks = vi.spyOn(userService, 'authorize');
    // As at bootstrap: the browser is on `url` when the shell is initialised.
    TestBed.inject(Location).replaceState(url);
    loaded.length = 0;
    const fixture = TestBed.createComponent(App);
    // The first change detection runs `ngOnInit`, which only schedules the check and the first
    // navigation; `settle` lets both happen.
    fixture.detectChanges();
    await settle();
    return fixture;
  };

  const go = async (url: string) => {
    await router.navigateByUrl(url);
    await settle();
  };

  it('with a stored session stays on the home screen and sets the header', async () => {
    await start('/', true);
    expect(router.url).toBe('/index');
    expect(checks).toHaveBeenCalledTimes(2); // at initialisation and after the navigation
    expect(TestBed.inject(AccessTokenHeader).value()).toBe('stored');
  });

  it('without a stored session opens the login screen, which runs no further check', async () => {
    await start('/', false);
    expect(router.url).toBe('/login');
    // The home screen asked for is not fetched on the way.
    expect(loaded).toEqual(['Login']);
    // Counted after the start, which has made its own check. The login path is exempt from the
    // check after a navigation, so going there again must leave the number as it was.
    const before = checks.mock.calls.length;
    await go('/login');
    expect(checks).toHaveBeenCalledTimes(before);
  });

  // The first row shows that the check at start does not look at the path: `/users` needs no check
  // after a navigation, yet starting there without a session still ends on the login screen.
  it.each([
    [false, '/users', '/login'],
    [true, '/users', '/users'],
    [true, '/questions', '/questions'],
  ])('with a session %s, opening "%s" ends on %s', async (signedIn, url, expected) => {
    await start(url, signedIn);
    expect(router.url).toBe(expected);
  });

  // Without a session the shell does not call `initialNavigation`, so listening for the browser's
  // history must not depend on that call.
  it('after the start the browser back button still moves between screens', async () => {
    await start('/', false);
    // The session must be stored before going home; otherwise the check after that navigation
    // would send the user back to the login screen.
    store.record = { accessToken: 'new' };
    await go('/index');
    await go('/questions');
    TestBed.inject(Location).back();
    // `back()` returns before the router has moved, hence the polling.
    await vi.waitFor(() => expect(router.url).toBe('/index'));
  });

  it('checks again on every ordinary navigation, and a sign-in then keeps the user home', async () => {
    await start('/', false);
    store.record = { accessToken: 'new' };
    await go('/index');
    expect(router.url).toBe('/index');
    const before = checks.mock.calls.length;
    await go('/questions');
    await go('/index');
    // One check for each of the two completed navigations, `/questions` and `/index`.
    expect(checks).toHaveBeenCalledTimes(before + 2);
    expect(router.url).toBe('/index');
  });

  it('after logout the home screen is only passed through', async () => {
    await start('/', true);
    await userService.logout();
    // The router is already on `/index`. By default it would skip a navigation to the same URL and
    // no check would follow; `routerOptions` makes it run again, and the check then finds no
    // session.
    await go('/index');
    expect(router.url).toBe('/login');
  });

  // The check made at start stays pending while there is no session, and neither `/login` nor
  // `/users` begins another. `onAuthorized` settles it with a redirect, which the shell follows to
  // the home screen.
  it('an impersonation that completes the pending check takes the user home', async () => {
    await start('/', false);
    await go('/users');
    expect(router.url).toBe('/users');
    userService.onAuthorized('other');
    await settle();
    expect(router.url).toBe('/index');
    expect(store.record).toEqual({ accessToken: 'other' });
  });

  it('registers for push at creation and on each resume once ready, only with a session', async () => {
    await start('/', true);
    expect(register).toHaveBeenCalledTimes(1);
    resume.next(); // the device is not ready yet
    await settle();
    expect(register).toHaveBeenCalledTimes(1);

    // From here on the shell listens to resumes. The earlier one was lost, not queued: the count
    // goes from 1 to 2 with the next resume, where a replayed event would have made it 3.
    TestBed.inject(DeviceService).signalReady();
    await settle();
    resume.next();
    await settle();
    expect(register).toHaveBeenCalledTimes(2);

    await userService.logout();
    // The resume still reaches the shell, but the session is looked up afresh each time, so after
    // the logout nothing is registered.
    resume.next();
    await settle();
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('registers for push only once the first screen is drawn', async () => {
    let show!: () => void;
    // The promise's executor runs at once, so `show` is assigned before it is called. Until then
    // the screen's load stays open, no navigation ends, and the shell has not reached the step
    // that registers.
    screensShown = new Promise<void>((resolve) => (show = resolve));
    await start('/', true);
    expect(register).not.toHaveBeenCalled();
    show();
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('inside a desktop emulator registers neither at creation nor on resume', async () => {
    await start('/', true, true);
    // Ready and resumed on purpose, so that the emulator flag is the only thing left that can stop
    // the registration.
    TestBed.inject(DeviceService).signalReady();
    await settle();
    resume.next();
    await settle();
    expect(register).not.toHaveBeenCalled();
  });

  // The login screen completes the first navigation too, so the shell does try to register here
  // and stops at the missing session.
  it('without a session registers nothing at creation', async () => {
    await start('/', false);
    expect(register).not.toHaveBeenCalled();
  });

  it('builds no panel before a check has found a session, then opens the one asked for', async () => {
    const fixture = await start('/', false);
    // Toggled after the start, because arriving on the login screen closes the menu. The request
    // then stays recorded as open while no panel exists, and is met once a check finds a session.
    TestBed.inject(SideNavControl).toggle('left');
    await fixture.whenStable();
    await settle();
    expect(fixture.nativeElement.querySelector('.drawer')).toBeNull();
    store.record = { accessToken: 'new' };
    await go('/index');
    // The panel's code comes through a dynamic import, which may take longer than `settle` waits.
    await vi.waitFor(() =>
      expect(fixture.nativeElement.querySelector('.drawer.open')).not.toBeNull(),
    );
  });

  it('registers its panel under "left", which opens even before the panel has loaded', async () => {
    const fixture = await start('/', true);
    const control = TestBed.inject(SideNavControl);
    control.toggle('left');
    // Already true before anything is rendered, as the open state is a signal in the shell and not
    // in the panel.
    expect(control.isOpen('left')).toBe(true);
    await fixture.whenStable();
    await settle();
    fixture.detectChanges();
    const drawer: HTMLElement = fixture.nativeElement.querySelector('.drawer');
    const main: HTMLElement = fixture.nativeElement.querySelector('main');
    expect(drawer.classList).toContain('open');
    // Modal: the screen behind it is out of reach of the keyboard and of assistive technology.
    expect(main.inert).toBe(true);
    // Closing keeps the panel in the page, so the element found above can still be examined: it
    // loses its `open` class and becomes inert, while the main area can be reached again.
    control.toggle('left');
    await fixture.whenStable();
    expect(drawer.classList).not.toContain('open');
    expect(drawer.inert).toBe(true);
    expect(main.inert).toBe(false);
  });

  it('says code that did not come over the screen that stays, until Retry', async () => {
    const fixture = await start('/', true);
    const retry = vi.fn();
    // Reported straight to the service, so the message and its button are tested without making a
    // real import fail.
    TestBed.inject(CodeLoadFailure).report({ text: 'The menu could not be opened.', retry });
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    expect(root.querySelector('[role="alert"]')?.textContent).toBe('The menu could not be opened.');
    root.querySelector<HTMLButtonElement>('.code-failure-retry')?.click();
    await fixture.whenStable();
    // Retry calls the given callback once and also clears the failure, which takes the alert off
    // the page.
    expect(retry).toHaveBeenCalledTimes(1);
    expect(root.querySelector('[role="alert"]')).toBeNull();
  });

  describe('screen changes', () => {
    // Looked up anew at each call, so the assertions see the heading as it is then in the page.
    const heading = (fixture: { nativeElement: HTMLElement }) =>
      fixture.nativeElement.querySelector('main h1') as HTMLElement;

    it('leave the first screen alone, then give each new screen the focus on its heading', async () => {
      const fixture = await start('/', true);
      // The shell has no earlier path to compare the first one with, so it moves no focus.
      expect(document.activeElement).not.toBe(heading(fixture));
      expect(heading(fixture).textContent).toBe('Index');

      await go('/questions');
      expect(document.activeElement).toBe(heading(fixture));
      expect(heading(fixture).textContent).toBe('Questions');
      expect(document.title).toBe('Questions – VELIX | Ambassador');

      // A navigation to the screen in front (a 401 answered on it) leaves the focus alone.
      const field = document.createElement('input');
      fixture.nativeElement.querySelector('ng-component').append(field);
      field.focus();
      // The navigation does complete, because same-URL navigations are run again, but its path
      // equals the one shown last, so the field keeps the focus.
      await go('/questions');
      expect(document.activeElement).toBe(field);
    });

    // Here the login screen was the first one shown, so home counts as a change of screen, unlike
    // in a start with a session.
    it('after sign-in the home screen takes the focus on its heading', async () => {
      const fixture = await start('/', false);
      store.record = { accessToken: 'new' };
      await go('/index');
      expect(document.activeElement).toBe(heading(fixture));
      expect(heading(fixture).textContent).toBe('Index');
    });

    it('give one main landmark holding one top-level heading, which is not in the tab order', async () => {
      const fixture = await start('/', true);
      const root: HTMLElement = fixture.nativeElement;
      expect(root.querySelectorAll('main')).toHaveLength(1);
      expect(root.querySelectorAll('h1')).toHaveLength(1);
      // A tab index of -1 keeps the heading out of the Tab order while the shell can still focus
      // it from code.
      expect(heading(fixture).tabIndex).toBe(-1);
    });
  });
});
