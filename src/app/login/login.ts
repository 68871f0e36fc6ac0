import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { APP_CONFIG } from '../core/config/config';
import { DEVICE_INFO } from '../core/device/device-info';
import { KEYBOARD_SIGNALS } from '../core/device/keyboard-signals';
import { SYSTEM_BROWSER } from '../core/device/system-browser';
import { retryAfterMinutes } from '../core/http/retry-after';
import { serverUnreachable } from '../core/http/server-unreachable';
import { PushRegistration } from '../core/push/push-registration';
import { Toast } from '../core/toast';
import { Toolbar } from '../shared/toolbar';
import { Navigation } from '../core/routing/navigation';
import { isTermsPending } from './login-failure';
import { UserService } from './user-service';

export const loginTexts = {
  correctErrors: 'Please correct errors to continue',
  wrongCredentials: 'Incorrect user name or password, please try again',
  mustAccept: 'You must accept the privacy policy to use this app',
  unreachable: 'The server could not be reached. Check the connection and try again.',
  serverFault: 'The server could not sign you in just now. Please try again later.',
  locked: 'Too many attempts. Try again later.',
  sessionEnded: 'Your session has ended. Please sign in again.',
  required: 'This is required.',
} as const;

/** A sign-in refused by a lock on attempts, for as long as the server asked. */
export const lockedFor = (minutes: number): string =>
  `Too many attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;

/** The mark the launch page puts on a form sent before the app ran (src/index.html). */
const sentEarly = 'data-sent-early';

/**
 * Why the last sign-in failed, and what the screen says, under the fields until the user types
 * or tries again. Only refused credentials mark the fields.
 */
interface SignInFailure {
  readonly credentials: boolean;
  readonly text: string;
}

const says = (text: string): SignInFailure => ({ credentials: false, text });

function signInFailure(failure: unknown): SignInFailure {
  if (serverUnreachable(failure)) return says(loginTexts.unreachable);
  if (failure instanceof HttpErrorResponse && failure.status === 429) {
    const minutes = retryAfterMinutes(failure);
    return says(minutes === undefined ? loginTexts.locked : lockedFor(minutes));
  }
  if (failure instanceof HttpErrorResponse && failure.status >= 500) {
    return says(loginTexts.serverFault);
  }
  return { credentials: true, text: loginTexts.wrongCredentials };
}

/**
 * The login screen: sign-in, the terms step, and the device check. Login stays focusable while a
 * sign-in is under way (it only refuses taps), so the focus is still on it, or on the field the
 * user pressed Enter in, when a failure or the terms dialog is over. Empty fields are marked as
 * such from the first Login tap on, and the first of them takes the focus.
 */
@Component({
  selector: 'app-login',
  imports: [Toolbar, MatProgressSpinner],
  templateUrl: './login.html',
  host: { '[class.keyboard-visible]': 'keyboardVisible()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Login {
  private readonly userService = inject(UserService);
  private readonly push = inject(PushRegistration);
  private readonly navigation = inject(Navigation);
  private readonly toast = inject(Toast);
  private readonly injector = inject(Injector);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly config = inject(APP_CONFIG);

  protected readonly username = signal('');
  protected readonly password = signal('');
  protected readonly submitting = signal(false);
  /** Login has been tapped once: from then on empty fields are marked. */
  private readonly submitted = signal(false);
  protected readonly failure = signal<SignInFailure | undefined>(undefined);
  /** The server ended the session: said until the user tries to sign in again. */
  protected readonly sessionEnded = computed(
    () => this.userService.sessionEnded() && !this.submitted(),
  );
  protected readonly usernameMissing = computed(() => this.submitted() && !this.username().trim());
  protected readonly passwordMissing = computed(() => this.submitted() && !this.password());
  private readonly usernameInput = viewChild<ElementRef<HTMLInputElement>>('usernameInput');
  private readonly passwordInput = viewChild<ElementRef<HTMLInputElement>>('passwordInput');
  private readonly form = viewChild<ElementRef<HTMLFormElement>>('form');
  protected readonly texts = loginTexts;
  protected readonly keyboardVisible = signal(false);
  /** Unknown (undefined) only while a restricted build is reading the manufacturer. */
  protected readonly deviceSupported = signal<boolean | undefined>(true);

  protected readonly supportEmail = this.config.supportEmail;
  protected readonly resetPasswordUrl = this.config.resetPasswordUrl;

  constructor() {
    const keyboard = inject(KEYBOARD_SIGNALS);
    keyboard.shown.pipe(takeUntilDestroyed()).subscribe(() => this.keyboardVisible.set(true));
    keyboard.hidden.pipe(takeUntilDestroyed()).subscribe(() => this.keyboardVisible.set(false));

    if (this.config.restrictDevices) {
      this.deviceSupported.set(undefined);
      inject(DEVICE_INFO)
        .manufacturer()
        .then(
          (manufacturer: unknown) =>
            this.deviceSupported.set(
              typeof manufacturer === 'string' && manufacturer.toLowerCase() === 'orvane',
            ),
          // A device that cannot say who made it is not let in.
          () => this.deviceSupported.set(false),
        );
    }

    afterNextRender(() => this.takeOverEarlyInput());
  }

  /**
   * The prerendered screen works before the app has taken it over: what was typed is in the
   * fields, and a Login tap left its mark on the form. Both are taken up as the screen starts.
   */
  private takeOverEarlyInput(): void {
    const username = this.usernameInput()?.nativeElement.value;
    const password = this.passwordInput()?.nativeElement.value;
    if (username) this.username.set(username);
    if (password) this.password.set(password);
    const form = this.form()?.nativeElement;
    if (!form?.hasAttribute(sentEarly)) return;
    form.removeAttribute(sentEarly);
    void this.login();
  }

  protected submit(event: Event): void {
    event.preventDefault();
    // Sent now, with the app running: not one to take up later.
    this.form()?.nativeElement.removeAttribute(sentEarly);
    void this.login();
  }

  private async login(): Promise<void> {
    if (this.submitting()) return;
    this.submitted.set(true);
    this.failure.set(undefined);
    // Stray spaces around the user name are dropped; the password is sent as typed.
    const username = this.username().trim();
    const password = this.password();
    if (!username || !password) {
      this.toast.show(loginTexts.correctErrors);
      (username ? this.passwordInput() : this.usernameInput())?.nativeElement.focus();
      return;
    }
    this.submitting.set(true);
    try {
      await this.userService.authenticate(username, password);
      console.log('Login successful');
      this.afterLogin();
      this.submitting.set(false);
    } catch (failure) {
      console.log('Catch');
      if (isTermsPending(failure)) {
        console.log('Need to accept TCs');
        await this.askToAcceptTerms(failure.accessToken);
      } else {
        console.log('Login error');
        const failed = signInFailure(failure);
        this.failure.set(failed);
        this.toast.show(failed.text);
        this.submitting.set(false);
      }
    }
  }

  protected openResetPage(event: Event): void {
    event.preventDefault();
    void this.browser.open(this.resetPasswordUrl);
  }

  protected setUsername(event: Event): void {
    this.username.set((event.target as HTMLInputElement).value);
    this.failure.set(undefined);
  }

  protected setPassword(event: Event): void {
    this.password.set((event.target as HTMLInputElement).value);
    this.failure.set(undefined);
  }

  private async askToAcceptTerms(accessToken: string): Promise<void> {
    let accepted: boolean;
    try {
      // The dialog's code loads only for a user who still has to accept the terms.
      const { PrivacyPolicy } = await import('./privacy-policy');
      accepted = await PrivacyPolicy.open(this.injector);
    } catch {
      // Its code did not come: the connection dropped. Login is given back.
      this.failure.set(says(loginTexts.unreachable));
      this.toast.show(loginTexts.unreachable);
      this.submitting.set(false);
      return;
    }
    if (!accepted) {
      this.toast.show(loginTexts.mustAccept);
      this.userService.rejectPrivacyPolicy();
      this.submitting.set(false);
      return;
    }
    console.log('TCs accepted');
    try {
      await this.userService.acceptPrivacyPolicy(accessToken);
      this.afterLogin();
    } catch {
      // No message: Login is enabled again so the user can retry.
    }
    this.submitting.set(false);
  }

  /** Home, or back to the screen where the server ended this user's session. */
  private afterLogin(): void {
    this.push.start();
    const returnUrl = this.userService.takeReturnUrl();
    void (returnUrl
      ? this.navigation.goToPath(returnUrl)
      : this.navigation.navigate({ name: 'Index' }));
  }
}
