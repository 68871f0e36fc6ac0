import { ChangeDetectionStrategy, Component, Injector, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { APP_CONFIG } from '../core/config/config';
import { DEVICE_INFO } from '../core/device/device-info';
import { KEYBOARD_SIGNALS } from '../core/device/keyboard-signals';
import { SYSTEM_BROWSER } from '../core/device/system-browser';
import { PushService } from '../core/push/push-service';
import { Toast } from '../core/toast';
import { Toolbar } from '../layout/toolbar';
import { Navigation } from '../navigation';
import { UserService, isTermsPending } from './user-service';

export const loginTexts = {
  correctErrors: 'Please correct errors to continue',
  wrongCredentials: 'Incorrect user name or password, please try again',
  mustAccept: 'You must accept the privacy policy to use this app',
} as const;

/** The login screen: sign-in, the terms step, and the device check. */
@Component({
  selector: 'app-login',
  imports: [Toolbar],
  templateUrl: './login.html',
  styleUrl: './login.scss',
  host: { '[class.keyboard-visible]': 'keyboardVisible()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Login {
  private readonly userService = inject(UserService);
  private readonly pushService = inject(PushService);
  private readonly navigation = inject(Navigation);
  private readonly toasts = inject(Toast);
  private readonly injector = inject(Injector);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly config = inject(APP_CONFIG);

  protected readonly username = signal('');
  protected readonly password = signal('');
  protected readonly submitting = signal(false);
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
  }

  protected async login(): Promise<void> {
    // Stray spaces around the user name are dropped; the password is sent as typed.
    const username = this.username().trim();
    const password = this.password();
    if (!username || !password) {
      this.toast(loginTexts.correctErrors);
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
        this.toast(loginTexts.wrongCredentials);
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
  }

  protected setPassword(event: Event): void {
    this.password.set((event.target as HTMLInputElement).value);
  }

  private async askToAcceptTerms(accessToken: string): Promise<void> {
    // The dialog's code loads only for a user who still has to accept the terms.
    const { PrivacyPolicy } = await import('./privacy-policy');
    if (!(await PrivacyPolicy.open(this.injector))) {
      this.toast(loginTexts.mustAccept);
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

  private afterLogin(): void {
    this.pushService.init();
    void this.navigation.navigate({ name: 'Index' });
  }

  private toast(message: string): void {
    void this.toasts.show(message, undefined, { duration: 3000 });
  }
}
