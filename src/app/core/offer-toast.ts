/*
 * Shows a message with an action button and a dismiss button inside a Material snack bar. The
 * texts come in through the snack bar's data token, and both buttons close the toast through its
 * ref. Only dismissWithAction makes the ref's onAction emit, which is how the opener tells
 * acceptance from mere closing.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButton, MatIconButton } from '@angular/material/button';
import {
  MAT_SNACK_BAR_DATA,
  MatSnackBarAction,
  MatSnackBarActions,
  MatSnackBarLabel,
  MatSnackBarRef,
} from '@angular/material/snack-bar';
import { Icon } from './icons/icon';

/**
 * What the opener passes as the snack bar's `data`; `action` is the button's label.
 */
export interface OfferToastData {
  readonly message: string;
  readonly action: string;
}

/** A toast that stays: its action, and a button that dismisses it. */
@Component({
  selector: 'app-offer-toast',
  imports: [
    Icon,
    MatButton,
    MatIconButton,
    MatSnackBarAction,
    MatSnackBarActions,
    MatSnackBarLabel,
  ],
  template: `
    <div matSnackBarLabel>{{ data.message }}</div>
    <div matSnackBarActions>
      <button matButton matSnackBarAction type="button" (click)="toast.dismissWithAction()">
        {{ data.action }}
      </button>
      <button
        matIconButton
        class="dismiss"
        type="button"
        aria-label="Dismiss"
        (click)="toast.dismiss()"
      >
        <app-icon name="close" />
      </button>
    </div>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
    }
    .dismiss {
      color: var(--mat-sys-inverse-on-surface);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfferToast {
  /**
   * The snack bar provides both tokens to the component it opens; created elsewhere, the component
   * needs them supplied.
   */
  protected readonly data = inject<OfferToastData>(MAT_SNACK_BAR_DATA);
  protected readonly toast = inject<MatSnackBarRef<OfferToast>>(MatSnackBarRef);
}
