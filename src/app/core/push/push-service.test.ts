/*
 * Drives the push service through a stub push client: the tests catch the handlers that `init`
 * passes to it and call them as the platform would. The effects are watched at the snack bar stub,
 * the `goToPath` stub, the service's two streams and the HTTP testing backend. The token header,
 * the session end, the device service and the router are the real ones, so a test sets its scene
 * with a token, a ready signal or a navigation. `started` does that set-up in order and must be
 * awaited before a payload is delivered.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Router, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { APP_CONFIG } from '../config/config';
import { DeviceService } from '../device/device-service';
import { AccessTokenHeader } from '../http/access-token-header';
import { SessionEnd } from '../http/session-end';
import { toastDurationMs } from '../toast';
import { Navigation } from '../routing/navigation';
import { PUSH_CLIENT } from './platform-push-client';
import type { PushHandlers } from './push-client';
import type { PushPayload } from './push-payload';
import { PushService } from './push-service';

/**
 * The router rejects a path that matches no route, so the screens the tests visit need some
 * component to show.
 */
@Component({ template: '' })
class Blank {}

/**
 * An argument left undefined leaves its key out of the payload instead of adding one that holds
 * undefined. An empty `redirectUrl` is kept, since one row of the table depends on it.
 */
const privateMessage = (foreground?: boolean, redirectUrl?: string): PushPayload => ({
  additionalData: {
    notificationType: 'PrivateMessage',
    entityId: 7,
    ...(foreground === undefined ? {} : { foreground }),
    ...(redirectUrl === undefined ? {} : { redirectUrl }),
  },
});

describe('PushService', () => {
  // The toast's code loads on first use; loaded once here, no test races the import.
  beforeAll(() => import('@angular/material/snack-bar'));

  // Filled when the service initialises the stub client; while it is undefined, that has not
  // happened yet.
  let handlers: PushHandlers | undefined;
  let goToPath: ReturnType<typeof vi.fn<(path: string) => Promise<boolean>>>;
  // The injector hands out this very object, so a test can still swap `goToPath` on it after the
  // set-up.
  let navigation: { goToPath: (path: string) => Promise<boolean> };
  let open: ReturnType<typeof vi.fn>;
  let action: Subject<void>;
  let backend: HttpTestingController;
  let log: ReturnType<typeof vi.spyOn>;
  const stop = vi.fn();

  beforeEach(() => {
    handlers = undefined;
    goToPath = vi.fn((_path: string) => Promise.resolve(true));
    navigation = { goToPath };
    action = new Subject<void>();
    // `onAction` returns the shared `action`, so `action.next()` plays the tap on "View".
    open = vi.fn(() => ({ onAction: () => action }));
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    stop.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([
          { path: 'privateMessages', component: Blank },
          { path: 'index', component: Blank },
          { path: 'login', component: Blank },
        ]),
        {
          provide: PUSH_CLIENT,
          useValue: { init: (_: unknown, h: PushHandlers) => (handlers = h), stop },
        },
        { provide: Navigation, useValue: navigation },
        { provide: MatSnackBar, useValue: { open } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    // Signed in by default: without a token, a message that arrives in front is neither shown nor
    // handed on, and `SessionEnd.end('t1')` would return false and change nothing.
    TestBed.inject(AccessTokenHeader).set('t1');
  });
  afterEach(() => {
    // Fails the test when a request went out that no `expectOne` claimed, such as an unforeseen
    // registration.
    backend.verify();
    log.mockRestore();
  });

  // Creates the service before the navigation, so that it is already there while the screen
  // changes. The client is initialised only once the device is ready, hence the signal and the
  // waits before `handlers` is read. Both streams are subscribed here, before the test delivers
  // anything.
  async function started(path?: string) {
    const push = TestBed.inject(PushService);
    if (path) await TestBed.inject(Router).navigateByUrl(path);
    push.init();
    TestBed.inject(DeviceService).signalReady();
    await TestBed.inject(DeviceService).deviceReady();
    await Promise.resolve();
    if (!handlers) throw new Error('the push client was not initialised');
    const streamed: PushPayload[] = [];
    const opened: PushPayload[] = [];
    push.observable.subscribe((p) => streamed.push(p));
    push.appOpenedFromNotification.subscribe((p) => opened.push(p));
    return { push, handlers, streamed, opened };
  }

  // Leaves real time for the two late steps of a toast: the import that has to resolve before it
  // opens, and the timer that runs the "View" action.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  // With somebody signed in, a private message in front is streamed, and raises a toast unless the
  // conversation is the current screen, with or without a query. A payload whose data does not say
  // `foreground: true` counts as having opened the app, whatever its type, and navigates only when
  // it has a redirect that is not empty. The last row shows that an array is not taken for data.
  it.each<[string, string | undefined, PushPayload, boolean, boolean, string[], boolean]>([
    // case, current path, payload, toast, streamed, navigated to, opened signal
    [
      'in front, conversation open',
      '/privateMessages',
      privateMessage(true),
      false,
      true,
      [],
      false,
    ],
    [
      'in front, another screen',
      '/index',
      privateMessage(true, '/privateMessages'),
      true,
      true,
      [],
      false,
    ],
    ['in front, before any navigation', undefined, privateMessage(true), true, true, [], false],
    [
      'in front, conversation open with a query',
      '/privateMessages?from=push',
      privateMessage(true),
      false,
      true,
      [],
      false,
    ],
    [
      'opened from it',
      '/index',
      privateMessage(false, '/privateMessages'),
      false,
      false,
      ['/privateMessages'],
      true,
    ],
    ['opened, no redirect', '/index', privateMessage(undefined), false, false, [], true],
    ['opened, empty redirect', '/index', privateMessage(false, ''), false, false, [], true],
    [
      'opened, any type',
      '/index',
      { additionalData: { notificationType: 'Other', redirectUrl: '/index' } },
      false,
      false,
      ['/index'],
      true,
    ],
    [
      'in front, another type',
      '/index',
      { additionalData: { foreground: true, notificationType: 'Other' } },
      false,
      false,
      [],
      false,
    ],
    ['no additionalData', '/index', {}, false, false, [], false],
    // Nobody is signed in to hear it: no toast over the login screen, nothing handed on.
    ['in front, on the login screen', '/login', privateMessage(true), false, false, [], false],
    [
      'additionalData that is a list',
      '/index',
      { additionalData: [{ notificationType: 'PrivateMessage' }] } as PushPayload,
      false,
      false,
      [],
      false,
    ],
  ])('%s', async (_case, path, payload, toast, streamed, navigated, opened) => {
    const service = await started(path);
    service.handlers.notification(payload);
    await settle();
    expect(open.mock.calls.length > 0).toBe(toast);
    if (toast) {
      expect(open).toHaveBeenCalledWith(
        'You have a new private message',
        'View',
        expect.objectContaining({ duration: toastDurationMs }),
      );
    }
    expect(service.streamed).toEqual(streamed ? [payload] : []);
    expect(goToPath.mock.calls.map(([url]) => url)).toEqual(navigated);
    expect(service.opened).toEqual(opened ? [payload] : []);
  });

  it('in front after a sign-out: no toast, nothing handed on', async () => {
    const service = await started('/index');
    // Cleared after the initialisation, so the test proves that the token at the moment of
    // delivery decides, not the one at the start.
    TestBed.inject(AccessTokenHeader).clear();
    service.handlers.notification(privateMessage(true));
    await settle();
    expect(open).not.toHaveBeenCalled();
    expect(service.streamed).toEqual([]);
  });

  it('lets go of the push client when the server ends the session', async () => {
    await started('/index');
    // Must name the token set in `beforeEach`, or nothing ends. The ending reaches `stop` within
    // this call, so the check needs no wait.
    TestBed.inject(SessionEnd).end('t1');
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('created once the conversation shows (its code loads late), raises no toast there', async () => {
    await TestBed.inject(Router).navigateByUrl('/privateMessages');
    // No path is passed, so no navigation follows the creation of the service: it has to learn the
    // current screen from where the router already stands.
    const service = await started();
    service.handlers.notification(privateMessage(true));
    await settle();
    expect(open).not.toHaveBeenCalled();
    expect(service.streamed).toHaveLength(1);
  });

  it.each<[string, unknown, string[]]>([
    // The router throws on a target that is no text, and rejects a path no screen has.
    ['a target that is no text', 42, []],
    ['a path no screen has', '/nowhere', ['/nowhere']],
  ])(
    'opened from a notification with %s: still announced, nothing thrown',
    async (_case, url, navigated) => {
      const paths: string[] = [];
      let handled: ReturnType<typeof vi.spyOn> | undefined;
      // A plain function: a mock would itself attach to the promise it returns. The rejection
      // is made only when asked for, so none stands unhandled while the test waits.
      const goTo = (path: string) => {
        paths.push(path);
        const rejection = Promise.reject(new Error('NG04002'));
        // Any handler attached to the rejection goes through its `then`.
        handled = vi.spyOn(rejection, 'then');
        return rejection;
      };
      navigation.goToPath = goTo;
      const { handlers, opened } = await started('/index');
      const payload = { additionalData: { notificationType: 'PrivateMessage', redirectUrl: url } };
      // Covers only what is thrown during the call; a rejected navigation would not show here,
      // which is why the handler on it is checked separately below.
      expect(() => handlers.notification(payload as PushPayload)).not.toThrow();
      await settle();
      expect(opened).toEqual([payload]);
      expect(paths).toEqual(navigated);
      // The target 42 never reaches `goToPath`, so in that row there is no rejection to handle.
      if (navigated.length) expect(handled).toHaveBeenCalled();
    },
  );

  it('opens redirectUrl on "View", only after the action callback has returned', async () => {
    const { handlers } = await started('/index');
    handlers.notification(privateMessage(true, '/privateMessages'));
    // The toast must be open before the tap: `action` is a Subject, and a value sent before the
    // service subscribed would be lost.
    await settle();
    action.next();
    expect(goToPath).not.toHaveBeenCalled();
    await settle();
    expect(goToPath).toHaveBeenCalledWith('/privateMessages');
  });

  it('drops a value raised before anyone subscribed, and feeds only the latest subscriber', async () => {
    const { push, handlers, streamed } = await started('/privateMessages');
    const later: PushPayload[] = [];
    // Takes the place of the subscription that `started` made, so `streamed` stays empty and this
    // list alone gets the message.
    push.observable.subscribe((p) => later.push(p));
    handlers.notification(privateMessage(true));
    expect(streamed).toEqual([]);
    expect(later).toHaveLength(1);
  });

  it('registers once the device is ready, never logging the identifier', async () => {
    const push = TestBed.inject(PushService);
    // Called before the ready signal, so the client must stay untouched. `started` then calls
    // `init` again on the same service instance and gives the signal.
    push.init();
    await Promise.resolve();
    expect(handlers).toBeUndefined();
    const { handlers: ready } = await started();
    ready.registration({ registrationId: 'secret-registration' });
    const endpoints = TestBed.inject(APP_CONFIG).endpoints;
    const request = backend.expectOne(endpoints.registerForPush);
    expect(request.request.body).toEqual({ registrationId: 'secret-registration' });
    // Both requests are refused, because a failure is where an error gets logged while the
    // identifier is still at hand.
    request.flush(null, { status: 500, statusText: 'Server Error' });
    ready.error({ message: 'no push service' });
    const report = backend.expectOne(endpoints.logRegistrationError);
    expect(report.request.body).toEqual({ message: 'no push service' });
    report.flush(null, { status: 500, statusText: 'Server Error' });
    expect(log).toHaveBeenCalledWith('no push service');
    expect(log.mock.calls.flat().join(' ')).not.toContain('secret-registration');
  });
});
