/*
 * Drives the login screen through its fields, button, toasts and terms dialog. The user service,
 * push registration, navigation, device information, keyboard signals and system browser are
 * mocks; only the terms page goes over the fake HTTP backend. A test calls create first, then sets
 * how authenticate answers, fills the fields and taps Login. That order matters, because create
 * resets the mocks and would wipe an answer set earlier. A failed sign-in is a rejected promise,
 * and the rejected value decides what the screen says.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { ComponentHarness, type HarnessLoader } from '@angular/cdk/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatProgressSpinnerHarness } from '@angular/material/progress-spinner/testing';
import { MatSnackBarHarness } from '@angular/material/snack-bar/testing';
import { Subject } from 'rxjs';
import { APP_CONFIG, buildConfig } from '../core/config/config';
import { defaults } from '../core/config/defaults';
import { DEVICE_INFO } from '../core/device/device-info';
import { KEYBOARD_SIGNALS } from '../core/device/keyboard-signals';
import { SYSTEM_BROWSER } from '../core/device/system-browser';
import { PushRegistration } from '../core/push/push-registration';
import { Navigation } from '../core/routing/navigation';
import { Login, lockedFor, loginTexts } from './login';
import { UserService } from './user-service';

/**
 * What authenticate rejects with when the terms are still to be accepted; the token is what the
 * acceptance must later be called with.
 */
const termsPending = { privacyPolicyNotAccepted: true, accessToken: 'issued' };
const refused = new HttpErrorResponse({ status: 401 });
/**
 * Status 0 is how Angular's HttpClient reports a request that got no answer at all.
 */
const unanswered = new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') });

/** The Login button, a plain button in the filled button's look, as a user finds and uses it. */
class LoginButtonHarness extends ComponentHarness {
  static hostSelector = 'button.submit';

  async click(): Promise<void> {
    return (await this.host()).click();
  }

  async focus(): Promise<void> {
    return (await this.host()).focus();
  }

  async isFocused(): Promise<boolean> {
    return (await this.host()).isFocused();
  }

  /** Disabled to the user: by the attribute, or (keeping the focus) only for assistive tech. */
  async isDisabled(): Promise<boolean> {
    // A disabled attribute that is present may hold an empty string, so it is compared with null
    // instead of being tested for truth.
    const host = await this.host();
    return (
      (await host.getAttribute('disabled')) !== null ||
      (await host.getAttribute('aria-disabled')) === 'true'
    );
  }
}

describe('Login screen', () => {
  let fixture: ComponentFixture<Login>;
  let loader: HarnessLoader;
  let root: HarnessLoader;
  let backend: HttpTestingController;
  // Subjects let a test raise the keyboard signals by hand. The same object serves every test.
  const keyboard = { init: vi.fn(), shown: new Subject<void>(), hidden: new Subject<void>() };
  // Kept apart from sessionEnded so that create can reset every value in this object as a mock.
  const calls = {
    authenticate: vi.fn(),
    acceptPrivacyPolicy: vi.fn(),
    rejectPrivacyPolicy: vi.fn(),
    takeReturnUrl: vi.fn<() => string | undefined>(),
  };
  // Not touched by create, so a test can set it beforehand and have the screen start in that
  // state. Whoever sets it must put it back to false.
  const sessionEnded = signal(false);
  const userService = { ...calls, sessionEnded };
  const push = { start: vi.fn() };
  const navigate = vi.fn(() => Promise.resolve(true));
  const goToPath = vi.fn(() => Promise.resolve(true));
  const open = vi.fn(() => Promise.resolve());
  const config = buildConfig(defaults, { supportEmail: 'team@orvane.example' });

  // By default devices are not restricted, so the manufacturer matters only to tests that pass
  // true.
  const create = async (restrictDevices = false, manufacturer: string | null = 'Google Inc.') => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    for (const fn of [...Object.values(calls), push.start, navigate, goToPath, open]) {
      // Drops recorded calls and answers left by an earlier test. The two navigation mocks get
      // their resolved value again right after, since the tests count on a promise from them.
      fn.mockReset();
    }
    navigate.mockResolvedValue(true);
    goToPath.mockResolvedValue(true);
    // Animations are off so that the dialog and the toasts come and go without a transition to
    // wait for.
    TestBed.configureTestingModule({
      imports: [Login],
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        { provide: APP_CONFIG, useValue: { ...config, restrictDevices } },
        { provide: KEYBOARD_SIGNALS, useValue: keyboard },
        { provide: DEVICE_INFO, useValue: { manufacturer: () => Promise.resolve(manufacturer) } },
        { provide: SYSTEM_BROWSER, useValue: { open } },
        { provide: UserService, useValue: userService },
        { provide: PushRegistration, useValue: push },
        { provide: Navigation, useValue: { navigate, goToPath } },
      ],
    });
    // The screen defers part of its template.
    await TestBed.compileComponents();
    backend = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(Login);
    loader = TestbedHarnessEnvironment.loader(fixture);
    // Toasts and dialogs are drawn in an overlay outside the screen's own element, where the
    // fixture's loader does not look.
    root = TestbedHarnessEnvironment.documentRootLoader(fixture);
    await fixture.whenStable();
  };

  // Queried afresh on each call, in document order: the user name first, then the password. The
  // list is empty when the form is not shown.
  const inputs = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('input')] as HTMLInputElement[];
  const fill = async (username: string, password: string) => {
    const [user, pass] = inputs();
    for (const [input, value] of [
      [user!, username],
      [pass!, password],
    ] as const) {
      // Setting a value from code fires no event, so the input event is sent by hand for the form
      // to take the value in.
      input.value = value;
      input.dispatchEvent(new Event('input'));
    }
    await fixture.whenStable();
  };
  const loginButton = () => loader.getHarness(LoginButtonHarness);
  // Toasts and the terms dialog load their code on first use.
  const toast = async () =>
    (await vi.waitFor(() => root.getHarness(MatSnackBarHarness))).getMessage();
  // The timer lets the promise callbacks of a sign-in run first; only then is there something new
  // to wait for on screen.
  const settle = async () => {
    await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
  };
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  // Gives undefined when there is no failure line, which is how a test checks that it has gone.
  const failureLine = () =>
    (fixture.nativeElement as HTMLElement).querySelector('.form-error')?.textContent?.trim();

  // A terms page request that nobody answered fails the test, so each test that opens the dialog
  // must answer it, if only with an error.
  afterEach(() => backend.verify());

  // A user name of nothing but spaces counts as empty.
  it.each([
    ['', 'pw'],
    ['mara', ''],
    ['   ', 'pw'],
  ])('with a field empty (%j, %j) asks to correct errors and sends nothing', async (u, p) => {
    await create();
    await fill(u, p);
    await (await loginButton()).click();
    expect(await toast()).toBe(loginTexts.correctErrors);
    expect(userService.authenticate).not.toHaveBeenCalled();
  });

  it('signs in, registers for push, then goes home; Login is disabled meanwhile', async () => {
    await create();
    // The promise's function runs at once and hands its resolver out here, so the test can look at
    // the screen while the sign-in is still pending.
    let finish!: () => void;
    userService.authenticate.mockReturnValue(new Promise<void>((r) => (finish = r)));
    await fill(' mara.quill ', ' pw ');
    await (await loginButton()).click();
    // The user name is trimmed, but the password goes out exactly as typed, since spaces can be
    // part of it.
    expect(userService.authenticate).toHaveBeenCalledWith('mara.quill', ' pw ');
    expect(await (await loginButton()).isDisabled()).toBe(true);

    finish();
    await settle();
    expect(push.start).toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith({ name: 'Index' });
    // Vitest numbers calls in one sequence across all mocks, so the smaller number is the earlier
    // call: push registration starts before the screen changes.
    expect(push.start.mock.invocationCallOrder[0]).toBeLessThan(
      navigate.mock.invocationCallOrder[0],
    );
    expect(await (await loginButton()).isDisabled()).toBe(false);
  });

  it.each([
    ['refused', refused],
    ['profile not found', undefined],
  ])('a %s sign-in shows the wrong-credentials toast and keeps the fields', async (_, failure) => {
    await create();
    // Neither value is server trouble as login-failure.ts defines it: a 401 is below 500, and
    // undefined is not an HTTP error.
    userService.authenticate.mockRejectedValue(failure);
    await fill('mara', 'wrong');
    await (await loginButton()).click();
    await settle();
    expect(await toast()).toBe(loginTexts.wrongCredentials);
    expect(await (await loginButton()).isDisabled()).toBe(false);
    expect(inputs().map((i) => i.value)).toEqual(['mara', 'wrong']);
    expect(navigate).not.toHaveBeenCalled();
  });

  /** What a field tells assistive technology: invalid or not, and the text describing it. */
  const fieldState = (index: number) => {
    // The description is looked up as a single id; with no aria-describedby, says is undefined.
    const input = inputs()[index]!;
    const describedBy = input.getAttribute('aria-describedby');
    return {
      invalid: input.getAttribute('aria-invalid') === 'true',
      says: describedBy ? document.getElementById(describedBy)?.textContent?.trim() : undefined,
    };
  };
  const valid = { invalid: false, says: undefined };

  describe('field states', () => {
    it('marks no field before the first Login tap, however the fields were visited', async () => {
      await create();
      for (const input of inputs()) {
        // A blur marks an Angular form control as touched, which must not be enough here to show
        // an error.
        input.focus();
        input.dispatchEvent(new Event('blur'));
      }
      await fixture.whenStable();
      expect([fieldState(0), fieldState(1)]).toEqual([valid, valid]);
      expect(text()).not.toContain(loginTexts.required);
    });

    // The columns are user name, password, which of the two fields is marked, and the index of the
    // field that gets the focus. With both empty the first one wins, index 0.
    it.each([
      ['', '', [true, true], 0],
      ['   ', 'pw', [true, false], 0],
      ['mara', '', [false, true], 1],
    ])(
      'with %j and %j a Login tap marks the empty fields and focuses the first',
      async (username, password, marked, focused) => {
        await create();
        await fill(username, password);
        await (await loginButton()).click();
        await fixture.whenStable();
        expect([fieldState(0).invalid, fieldState(1).invalid]).toEqual(marked);
        // Only a marked field has to carry the 'required' text, so the unmarked one is passed
        // over.
        for (const [index, isMarked] of marked.entries()) {
          if (isMarked) expect(fieldState(index).says).toBe(loginTexts.required);
        }
        expect(document.activeElement).toBe(inputs()[focused]);
        expect(await toast()).toBe(loginTexts.correctErrors);
      },
    );

    it('a field filled after the tap is no longer marked', async () => {
      await create();
      await (await loginButton()).click();
      await fill('mara', '');
      // The user name loses its mark once it has text; the password, still empty, keeps its own
      // without another tap.
      expect([fieldState(0), fieldState(1).invalid]).toEqual([valid, true]);
    });
  });

  describe('failures', () => {
    // Runs a whole sign-in with filled fields that ends in the given failure, so any mark on a
    // field comes from the answer and not from missing input.
    const failWith = async (failure: unknown) => {
      await create();
      userService.authenticate.mockRejectedValue(failure);
      await fill('mara', 'pw');
      await (await loginButton()).click();
      await settle();
    };

    it('a server that cannot be reached is said as such, with no field in error', async () => {
      await failWith(unanswered);
      expect(await toast()).toBe(loginTexts.unreachable);
      // The reason is given twice: in the toast, which goes away, and in the line within the form.
      expect(failureLine()).toBe(loginTexts.unreachable);
      expect(text()).not.toContain(loginTexts.wrongCredentials);
      expect([fieldState(0), fieldState(1)]).toEqual([valid, valid]);
      expect(await (await loginButton()).isDisabled()).toBe(false);
    });

    // Retry-After is in seconds and the text speaks in minutes: 120 gives 2, and 20 gives 1 rather
    // than 0. Without the header the text names no time.
    const locked = (retryAfter?: string) =>
      new HttpErrorResponse({
        status: 429,
        headers: retryAfter ? new HttpHeaders({ 'Retry-After': retryAfter }) : new HttpHeaders(),
      });

    it.each<[string, unknown, string]>([
      ['a lock on attempts', locked('120'), lockedFor(2)],
      ['a lock for a few seconds', locked('20'), lockedFor(1)],
      ['a lock without a time', locked(), loginTexts.locked],
      ['a server fault', new HttpErrorResponse({ status: 503 }), loginTexts.serverFault],
    ])('%s is said as such, with no field in error', async (_, failure, says) => {
      await failWith(failure);
      expect(await toast()).toBe(says);
      expect(failureLine()).toBe(says);
      expect(text()).not.toContain(loginTexts.wrongCredentials);
      expect([fieldState(0), fieldState(1)]).toEqual([valid, valid]);
      expect(await (await loginButton()).isDisabled()).toBe(false);
    });

    it('refused credentials mark both fields with the reason, until the user types', async () => {
      await failWith(refused);
      const marked = { invalid: true, says: loginTexts.wrongCredentials };
      expect([fieldState(0), fieldState(1)]).toEqual([marked, marked]);
      expect(failureLine()).toBe(loginTexts.wrongCredentials);
      // fill sends an input event to both fields, though only the password changes. The marks and
      // the line must go without another Login tap.
      await fill('mara', 'pw2');
      expect([fieldState(0), fieldState(1)]).toEqual([valid, valid]);
      expect(failureLine()).toBeUndefined();
    });
  });

  describe('after the server ended the session', () => {
    // The signal is shared by all the tests, so it is put back for those that expect no notice.
    afterEach(() => sessionEnded.set(false));
    const notice = () =>
      (fixture.nativeElement as HTMLElement).querySelector('[role="status"].notice');

    it('says so until the user tries to sign in again', async () => {
      sessionEnded.set(true);
      await create();
      expect(notice()?.textContent?.trim()).toBe(loginTexts.sessionEnded);
      userService.authenticate.mockRejectedValue(refused);
      await fill('mara', 'pw');
      await (await loginButton()).click();
      await settle();
      // The mocked service does not clear the flag when a sign-in is tried, so it is up to the
      // screen to take the notice away.
      expect(notice()).toBeNull();
      expect(failureLine()).toBe(loginTexts.wrongCredentials);
    });

    it('returns to the screen the user was on, rather than home', async () => {
      sessionEnded.set(true);
      await create();
      // Without this line the reset mock gives undefined, and the sign-in ends on the home screen
      // as in the earlier test.
      userService.takeReturnUrl.mockReturnValue('/formSubmissions/training-form');
      userService.authenticate.mockResolvedValue(undefined);
      await fill('mara', 'pw');
      await (await loginButton()).click();
      await settle();
      expect(goToPath).toHaveBeenCalledWith('/formSubmissions/training-form');
      expect(navigate).not.toHaveBeenCalled();
    });
  });

  it('while waiting shows progress and keeps Login focusable but refusing taps', async () => {
    await create();
    let fail!: (failure: unknown) => void;
    // Hands out the reject function, so the test decides when the wait ends.
    userService.authenticate.mockReturnValue(new Promise((_, reject) => (fail = reject)));
    await fill('mara', 'pw');
    const login = await loginButton();
    // Focused before the tap, so that the last check can tell whether the focus survived the whole
    // wait.
    await login.focus();
    await login.click();
    expect(await loader.getAllHarnesses(MatProgressSpinnerHarness)).toHaveLength(1);
    const button = await login.host();
    // Not the disabled attribute: a disabled button would drop the focus.
    expect(await button.getAttribute('disabled')).toBeNull();
    expect(await button.getAttribute('aria-disabled')).toBe('true');
    // aria-disabled does not stop a click, so the screen itself has to ignore this second tap;
    // authenticate must still have been called once.
    await login.click();
    expect(userService.authenticate).toHaveBeenCalledTimes(1);

    fail(refused);
    await settle();
    expect(await loader.getAllHarnesses(MatProgressSpinnerHarness)).toHaveLength(0);
    expect(await login.isFocused()).toBe(true);
  });

  describe('terms', () => {
    const signInPendingTerms = async () => {
      await create();
      userService.authenticate.mockRejectedValue(termsPending);
      await fill('theo', 'pw');
      // The dialog returns the focus to whatever held it on opening, so Login is given it first.
      await (await loginButton()).focus();
      await (await loginButton()).click();
      await settle();
      // Retries until the dialog is there. The request for the terms page is still open at this
      // point, and the caller has to answer it.
      return vi.waitFor(() => root.getHarness(MatDialogHarness));
    };

    // Takes exactly one open request, so it also shows that each opening of the dialog fetches the
    // page anew.
    const answerTerms = (html: string | 'fails') => {
      const request = backend.expectOne(config.endpoints.privacyPolicy);
      if (html === 'fails') request.flush('', { status: 404, statusText: 'Not Found' });
      else request.flush(html);
    };

    const press = async (text: string) => {
      await (await root.getHarness(MatButtonHarness.with({ text }))).click();
      await settle();
    };

    it('shows the fetched page formatted, runs none of its script, and accepting signs in', async () => {
      const dialog = await signInPendingTerms();
      // The script and the image's error handler would set the same flag, so one check at the end
      // covers both.
      answerTerms(
        '<html><head><title>T</title><script>window.ran = true</script></head>' +
          '<body><h1>Our terms</h1><img src="x" onerror="window.ran = true"></body></html>',
      );
      await fixture.whenStable();
      expect(await dialog.getTitleText()).toBe('Terms & Conditions');
      const body = document.querySelector('.terms') as HTMLElement;
      // The page's h1 is expected as an h3, a lower heading level inside the dialog.
      expect(body.querySelector('h3')?.textContent).toBe('Our terms');
      expect(body.innerHTML).not.toMatch(/script|onerror/);
      expect((window as { ran?: boolean }).ran).toBeUndefined();

      userService.acceptPrivacyPolicy.mockResolvedValue(undefined);
      await press('Accept');
      // The token comes from the rejected sign-in, since no session exists yet.
      expect(userService.acceptPrivacyPolicy).toHaveBeenCalledWith('issued');
      expect(push.start).toHaveBeenCalled();
      expect(navigate).toHaveBeenCalledWith({ name: 'Index' });
    });

    it('is not closed by a tap outside', async () => {
      await signInPendingTerms();
      answerTerms('<p>t</p>');
      (document.querySelector('.cdk-overlay-backdrop') as HTMLElement | null)?.click();
      await settle();
      expect(await root.getAllHarnesses(MatDialogHarness)).toHaveLength(1);
      // Closes the dialog, so that it is not left in the document for the next test.
      await press('Reject');
    });

    it('rejecting shows the toast, sends nothing and enables Login; the next try asks again', async () => {
      await signInPendingTerms();
      answerTerms('fails');
      await press('Reject');
      // The dialog gives the focus back to Login, which kept it while the sign-in ran.
      expect(await (await loginButton()).isFocused()).toBe(true);
      expect(await toast()).toBe(loginTexts.mustAccept);
      expect(userService.rejectPrivacyPolicy).toHaveBeenCalled();
      expect(userService.acceptPrivacyPolicy).not.toHaveBeenCalled();
      expect(await (await loginButton()).isDisabled()).toBe(false);

      // The fields are still filled and authenticate still rejects with the pending terms, so one
      // more tap leads to a second dialog with a request of its own.
      await (await loginButton()).click();
      await settle();
      expect(await root.getAllHarnesses(MatDialogHarness)).toHaveLength(1);
      answerTerms('<p>t</p>');
      await press('Reject');
    });

    it('a failed acceptance shows nothing and enables Login again', async () => {
      await signInPendingTerms();
      answerTerms('fails');
      userService.acceptPrivacyPolicy.mockRejectedValue(undefined);
      await press('Accept');
      // getAllHarnesses gives an empty list where getHarness would throw, so the absence of a
      // toast can be checked.
      expect(await root.getAllHarnesses(MatSnackBarHarness)).toHaveLength(0);
      expect(navigate).not.toHaveBeenCalled();
      expect(await (await loginButton()).isDisabled()).toBe(false);
    });
  });

  // An unrestricted app takes any maker. A restricted one compares without regard to case, so
  // 'ORVANE' passes, and an unknown maker (null) is turned away.
  it.each<[boolean, string | null, boolean]>([
    [false, 'Samsung', true],
    [true, 'Orvane', true],
    [true, 'ORVANE', true],
    [true, 'Samsung', false],
    [true, null, false],
  ])('restricted %s with manufacturer %s: sign-in form shown %s', async (restrict, maker, ok) => {
    await create(restrict, maker);
    await settle();
    // An empty list means the form is not drawn at all, rather than drawn and disabled.
    expect(inputs().map((i) => i.name)).toEqual(ok ? ['username', 'password'] : []);
    expect(text().includes('Device not supported')).toBe(!ok);
    // The support address has to be there in both cases, also for a user who cannot sign in on
    // this device.
    expect(text()).toContain('team@orvane.example');
  });

  it('opens the reset page outside the app', async () => {
    await create();
    const link = [...fixture.nativeElement.querySelectorAll('a')].find(
      (a: HTMLAnchorElement) => a.textContent === 'Click here',
    ) as HTMLAnchorElement;
    link.click();
    // The browser is a mock, so what is checked is the address handed over from the configuration.
    expect(open).toHaveBeenCalledWith(config.resetPasswordUrl);
  });

  it('moves the toolbar and content up while the keyboard shows', async () => {
    await create();
    const host = fixture.nativeElement as HTMLElement;
    // A Subject does not replay, so the screen must have been created and be listening before this
    // is sent.
    keyboard.shown.next();
    await fixture.whenStable();
    expect(host.classList).toContain('keyboard-visible');
    keyboard.hidden.next();
    await fixture.whenStable();
    expect(host.classList).not.toContain('keyboard-visible');
  });
});
