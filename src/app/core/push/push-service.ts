import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Subject, filter } from 'rxjs';
import { APP_CONFIG } from '../config/config';
import { DeviceService } from '../device/device-service';
import { AccessTokenHeader } from '../http/access-token-header';
import { answerNotRead } from '../http/answer-not-read';
import { SessionEnd } from '../http/session-end';
import { isRecord } from '../server-records';
import { SingleListenerStream } from '../single-listener';
import { Toast } from '../toast';
import { Navigation } from '../routing/navigation';
import { routePaths } from '../routing/route-link';
import { PUSH_CLIENT } from './platform-push-client';
import { type PushData, type PushPayload, privateMessageType } from './push-payload';
import { PUSH_SETTINGS } from './push-settings';

/** The conversation screen's path as navigations report it. */
const conversationPath = routePaths.PrivateMessages;

/** A navigation's URL path without the leading slash, its query, fragment or matrix parameters. */
const pathOf = (url: string) => url.replace(/^\//, '').split(/[?#;]/)[0];

/** Push registration and delivered notifications. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly http = inject(HttpClient);
  private readonly endpoints = inject(APP_CONFIG).endpoints;
  private readonly device = inject(DeviceService);
  private readonly client = inject(PUSH_CLIENT);
  private readonly settings = inject(PUSH_SETTINGS);
  private readonly navigation = inject(Navigation);
  private readonly toast = inject(Toast);
  private readonly privateMessages = new SingleListenerStream<PushPayload>();
  private readonly opened = new Subject<PushPayload>();
  private readonly router = inject(Router);
  private readonly header = inject(AccessTokenHeader);
  // Its code loads once a session is known, possibly after the first screen was shown.
  private currentPath = pathOf(this.router.url);

  /** Private messages delivered while the app is in front; one listener slot. */
  readonly observable = this.privateMessages.observable;
  /** Sent to every screen after a notification opened the app. */
  readonly appOpenedFromNotification = this.opened.asObservable();

  constructor() {
    this.router.events
      .pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe((event) => (this.currentPath = pathOf(event.urlAfterRedirects)));
    // A session the server ended hears nothing more; the next sign-in registers again.
    inject(SessionEnd).ended.subscribe(() => this.client.stop());
  }

  /** Registers the device for push; called on shell creation, every resume and after sign-in. */
  init(): void {
    void this.device.deviceReady().then(() =>
      this.client.init(this.settings.registrationOptions, {
        registration: ({ registrationId }) => this.register(registrationId),
        error: ({ message }) => this.reportError(message),
        notification: (payload) => this.onNotification(payload),
      }),
    );
  }

  private register(registrationId: string): void {
    this.http.post(this.endpoints.registerForPush, { registrationId }, answerNotRead).subscribe({
      next: () => console.log('Registered for push notifications'),
      error: () => console.log('Push registration was not accepted by the server'),
    });
  }

  private reportError(message: string): void {
    console.log(message);
    this.http.post(this.endpoints.logRegistrationError, { message }, answerNotRead).subscribe({
      error: () => undefined,
    });
  }

  private onNotification(payload: PushPayload): void {
    const data = payload?.additionalData;
    if (!isRecord<PushData>(data)) return;
    if (data.foreground !== true) {
      this.open(data.redirectUrl);
      this.opened.next(payload);
      return;
    }
    if (data.notificationType !== privateMessageType) return;
    // Signed out, or on the way to sign in again: a message for nobody, not even as a toast.
    if (!this.header.value() || this.currentPath === routePaths.Login) return;
    console.log('Private message recieved');
    if (this.currentPath !== conversationPath) this.showToast(data.redirectUrl);
    this.privateMessages.emit(payload);
  }

  private showToast(redirectUrl: unknown): void {
    this.toast
      .show('You have a new private message', 'View')
      // The action is reported inside a screen update; the navigation runs after it.
      .subscribe(() => setTimeout(() => this.open(redirectUrl)));
  }

  /** Opens a notification's target; a value that is no path, or no screen's path, is logged. */
  private open(redirectUrl: unknown): void {
    if (!redirectUrl) return;
    if (typeof redirectUrl !== 'string') {
      console.log('A notification carried a target that is no path');
      return;
    }
    this.navigation
      .goToPath(redirectUrl)
      .catch(() => console.log('No screen for the notification target'));
  }
}
