/*
 * Asks the user a question in a Material dialog and hands the answer back as a promise. The
 * confirm function opens the component with its texts, and the two buttons close it with true or
 * false.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButton } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialog,
  MatDialogActions,
  MatDialogClose,
  MatDialogContent,
  MatDialogTitle,
} from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';

export interface ConfirmDialogData {
  readonly title: string;
  /**
   * Left out or empty, no content block is rendered between title and buttons.
   */
  readonly text?: string;
  readonly confirm: string;
  readonly cancel: string;
}

/** A yes-or-no question; closing it any other way counts as no. */
@Component({
  selector: 'app-confirm-dialog',
  imports: [MatButton, MatDialogActions, MatDialogClose, MatDialogContent, MatDialogTitle],
  template: `
    <h2 mat-dialog-title>{{ data.title }}</h2>
    @if (data.text) {
      <mat-dialog-content>{{ data.text }}</mat-dialog-content>
    }
    <mat-dialog-actions align="end">
      <button matButton type="button" [mat-dialog-close]="false">{{ data.cancel }}</button>
      <button matButton type="button" [mat-dialog-close]="true">{{ data.confirm }}</button>
    </mat-dialog-actions>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmDialog {
  protected readonly data = inject<ConfirmDialogData>(MAT_DIALOG_DATA);
}

/** Resolves with true only when the user picked the confirming button. */
export function confirm(dialog: MatDialog, data: ConfirmDialogData): Promise<boolean> {
  const ref = dialog.open<ConfirmDialog, ConfirmDialogData, boolean>(ConfirmDialog, { data });
  // Closing with Escape or a click on the backdrop yields undefined, not false; the strict
  // comparison turns that into false, so callers always get a boolean.
  return firstValueFrom(ref.afterClosed()).then((answer) => answer === true);
}
