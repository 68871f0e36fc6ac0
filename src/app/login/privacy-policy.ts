/*
 * Shows the terms page, fetched as text from a configured address, in a full-screen Material
 * dialog and reports the answer as a boolean promise. The static opener creates the dialog. The
 * component's constructor starts the fetch and puts the result in a signal, which the template
 * hands to the HTML directive. Closing the dialog settles the opener's promise.
 */
import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, signal, type Injector } from '@angular/core';
import { MatButton } from '@angular/material/button';
import {
  MatDialog,
  MatDialogActions,
  MatDialogClose,
  MatDialogContent,
  MatDialogTitle,
} from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../core/config/config';
import { ServerHtml } from '../shared/server-html';

/** The terms dialog: closes with true on Accept; Reject cancels it. */
@Component({
  selector: 'app-privacy-policy',
  imports: [
    MatDialogTitle,
    MatDialogContent,
    MatDialogActions,
    MatDialogClose,
    MatButton,
    ServerHtml,
  ],
  template: `
    <h2 mat-dialog-title>Terms &amp; Conditions</h2>
    <!-- Focusable, so the terms can be scrolled from the keyboard. -->
    <mat-dialog-content
      class="terms"
      tabindex="0"
      [appServerHtml]="terms()"
      [serverHtmlBase]="url"
    />
    <mat-dialog-actions align="end">
      <button matButton type="button" mat-dialog-close>Reject</button>
      <button matButton="filled" type="button" [mat-dialog-close]="true">Accept</button>
    </mat-dialog-actions>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .terms {
      flex: 1;
      max-height: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivacyPolicy {
  private readonly http = inject(HttpClient);
  protected readonly url = inject(APP_CONFIG).endpoints.privacyPolicy;

  /**
   * A signal, because the text arrives after the first render and setting a signal is what
   * refreshes an OnPush view here.
   */
  protected readonly terms = signal('');

  constructor() {
    // Left empty when the page cannot be fetched; both buttons still work.
    firstValueFrom(this.http.get(this.url, { responseType: 'text' })).then(
      (html) => this.terms.set(html),
      () => undefined,
    );
  }

  /** Full screen, above everything, not closed by a tap outside. */
  static open(injector: Injector): Promise<boolean> {
    // A static method has no injection context of its own, so the caller supplies the injector.
    const ref = injector.get(MatDialog).open<PrivacyPolicy, void, boolean>(PrivacyPolicy, {
      disableClose: true,
      width: '100vw',
      height: '100%',
      maxWidth: '100vw',
      maxHeight: '100%',
      panelClass: 'full-screen-dialog',
    });
    // The bare mat-dialog-close on Reject yields an empty string, and a close without a result
    // yields undefined; the strict comparison turns both into false.
    return firstValueFrom(ref.afterClosed()).then((accepted) => accepted === true);
  }
}
