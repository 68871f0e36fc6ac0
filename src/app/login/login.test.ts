import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import type { HarnessLoader } from '@angular/cdk/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatSnackBarHarness } from '@angular/material/snack-bar/testing';
import { Subject } from 'rxjs';
import { APP_CONFIG, buildConfig } from '../core/config/config';
import { defaults } from '../core/config/defaults';
import { DEVICE_INFO } from '../core/device/device-info';
import { KEYBOARD_SIGNALS } from '../core/device/keyboard-signals';
import { SYSTEM_BROWSER } from '../core/device/system-browser';
import { PushService } from '../core/push/push-service';
import { Navigation } from '../navigation';
import { Login, loginTexts } from './login';
import { UserService } from './user-service';

const termsPending = { privacyPolicyNotAccepted: true, accessToken: 'issued' };
const refused = new HttpErrorResponse({ status: 401 });

describe('Login screen', () => {
  let fixture: ComponentFixture<Login>;
  let root: HarnessLoader;
  let backend: HttpTestingController;
  const keyboard = { init: vi.fn(), shown: new Subject<void>(), hidden: new Subject<void>() };
  const userService = {
    authenticate: vi.fn(),
    acceptPrivacyPolicy: vi.fn(),
    rejectPrivacyPolicy: vi.fn(),
  };
  const push = { init: vi.fn() };
  const navigate = vi.fn(() => Promise.resolve(true));
  const open = vi.fn(() => Promise.resolve());
  const config = buildConfig(defaults, { supportEmail: 'team@orvane.example' });

  const create = async (restrictDevices = false, manufacturer: string | null = 'Google Inc.') => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    for (const fn of [...Object.values(userService), push.init, navigate, open]) fn.mockReset();
    navigate.mockResolvedValue(true);
    TestBed.configureTestingModule({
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
        { provide: PushService, useValue: push },
        { provide: Navigation, useValue: { navigate } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(Login);
    root = TestbedHarnessEnvironment.documentRootLoader(fixture);
    await fixture.whenStable();
  };

  const inputs = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('input')] as HTMLInputElement[];
  const fill = async (username: string, password: string) => {
    const [user, pass] = inputs();
    for (const [input, value] of [
      [user!, username],
      [pass!, password],
    ] as const) {
      input.value = value;
      input.dispatchEvent(new Event('input'));
    }
    await fixture.whenStable();
  };
  /** The button a user reads as "Login". */
  const loginButton = async () => {
    const button = [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')].find(
      (candidate) => candidate.textContent?.trim() === 'Login',
    );
    if (!button) throw new Error('No Login button');
    return {
      click: async () => {
        button.click();
        await fixture.whenStable();
      },
      isDisabled: async () => button.disabled,
    };
  };
  // Toasts and the terms dialog load their code on first use.
  const toast = async () =>
    (await vi.waitFor(() => root.getHarness(MatSnackBarHarness))).getMessage();
  const settle = async () => {
    await new Promise((r) => setTimeout(r));
    await fixture.whenStable();
  };
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';

  afterEach(() => backend.verify());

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
    let finish!: () => void;
    userService.authenticate.mockReturnValue(new Promise<void>((r) => (finish = r)));
    await fill(' mara.quill ', ' pw ');
    await (await loginButton()).click();
    expect(userService.authenticate).toHaveBeenCalledWith('mara.quill', ' pw ');
    expect(await (await loginButton()).isDisabled()).toBe(true);

    finish();
    await settle();
    expect(push.init).toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith({ name: 'Index' });
    expect(push.init.mock.invocationCallOrder[0]).toBeLessThan(
      navigate.mock.invocationCallOrder[0],
    );
    expect(await (await loginButton()).isDisabled()).toBe(false);
  });

  it.each([
    ['refused', refused],
    ['profile not found', undefined],
  ])('a %s sign-in shows the wrong-credentials toast and keeps the fields', async (_, failure) => {
    await create();
    userService.authenticate.mockRejectedValue(failure);
    await fill('mara', 'wrong');
    await (await loginButton()).click();
    await settle();
    expect(await toast()).toBe(loginTexts.wrongCredentials);
    expect(await (await loginButton()).isDisabled()).toBe(false);
    expect(inputs().map((i) => i.value)).toEqual(['mara', 'wrong']);
    expect(navigate).not.toHaveBeenCalled();
  });

  describe('terms', () => {
    const signInPendingTerms = async () => {
      await create();
      userService.authenticate.mockRejectedValue(termsPending);
      await fill('theo', 'pw');
      await (await loginButton()).click();
      await settle();
      return vi.waitFor(() => root.getHarness(MatDialogHarness));
    };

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
      answerTerms(
        '<html><head><title>T</title><script>window.ran = true</script></head>' +
          '<body><h1>Our terms</h1><img src="x" onerror="window.ran = true"></body></html>',
      );
      await fixture.whenStable();
      expect(await dialog.getTitleText()).toBe('Terms & Conditions');
      const body = document.querySelector('.terms') as HTMLElement;
      expect(body.querySelector('h1')?.textContent).toBe('Our terms');
      expect(body.innerHTML).not.toMatch(/script|onerror/);
      expect((window as { ran?: boolean }).ran).toBeUndefined();

      userService.acceptPrivacyPolicy.mockResolvedValue(undefined);
      await press('Accept');
      expect(userService.acceptPrivacyPolicy).toHaveBeenCalledWith('issued');
      expect(push.init).toHaveBeenCalled();
      expect(navigate).toHaveBeenCalledWith({ name: 'Index' });
    });

    it('is not closed by a tap outside', async () => {
      await signInPendingTerms();
      answerTerms('<p>t</p>');
      (document.querySelector('.cdk-overlay-backdrop') as HTMLElement | null)?.click();
      await settle();
      expect(await root.getAllHarnesses(MatDialogHarness)).toHaveLength(1);
      await press('Reject');
    });

    it('rejecting shows the toast, sends nothing and enables Login; the next try asks again', async () => {
      await signInPendingTerms();
      answerTerms('fails');
      await press('Reject');
      expect(await toast()).toBe(loginTexts.mustAccept);
      expect(userService.rejectPrivacyPolicy).toHaveBeenCalled();
      expect(userService.acceptPrivacyPolicy).not.toHaveBeenCalled();
      expect(await (await loginButton()).isDisabled()).toBe(false);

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
      expect(await root.getAllHarnesses(MatSnackBarHarness)).toHaveLength(0);
      expect(navigate).not.toHaveBeenCalled();
      expect(await (await loginButton()).isDisabled()).toBe(false);
    });
  });

  it.each<[boolean, string | null, boolean]>([
    [false, 'Samsung', true],
    [true, 'Orvane', true],
    [true, 'ORVANE', true],
    [true, 'Samsung', false],
    [true, null, false],
  ])('restricted %s with manufacturer %s: sign-in form shown %s', async (restrict, maker, ok) => {
    await create(restrict, maker);
    await settle();
    expect(inputs().map((i) => i.name)).toEqual(ok ? ['username', 'password'] : []);
    expect(text().includes('Device not supported')).toBe(!ok);
    expect(text()).toContain('team@orvane.example');
  });

  it('opens the reset page outside the app', async () => {
    await create();
    const link = [...fixture.nativeElement.querySelectorAll('a')].find(
      (a: HTMLAnchorElement) => a.textContent === 'Click here',
    ) as HTMLAnchorElement;
    link.click();
    expect(open).toHaveBeenCalledWith(config.resetPasswordUrl);
  });

  it('moves the toolbar and content up while the keyboard shows', async () => {
    await create();
    const host = fixture.nativeElement as HTMLElement;
    keyboard.shown.next();
    await fixture.whenStable();
    expect(host.classList).toContain('keyboard-visible');
    keyboard.hidden.next();
    await fixture.whenStable();
    expect(host.classList).not.toContain('keyboard-visible');
  });
});
