/*
 * Moves text between a text area, one fixed file and a paragraph. Both buttons do nothing until
 * the device has reported ready, since the file calls wait for that flag. Each run ends at its
 * first failure with the alert 'error', or goes through to its own success alert.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { ALERT_BOX } from '../core/device/alert-box';
import { whenDeviceReady } from '../core/device/when-device-ready';
import { PERSISTENT_FILES } from '../core/device/persistent-files';
import { errorSummary } from '../core/error-summary';

/**
 * Both directions use this one name, so each save is what the next load reads. The test looks the
 * file up by it as well.
 */
export const testFileName = 'newPersistentFile.txt';

/**
 * A developer's test of the device's file storage: saves the typed text to a file and reads it
 * back. Each alert tells the outcome, so it comes only once the outcome is known.
 */
@Component({
  selector: 'app-file-spike',
  imports: [FormsModule, MatButton, MatFormFieldModule, MatInput],
  template: `
    <mat-form-field>
      <mat-label>Test text area</mat-label>
      <textarea matInput name="textToSave" [(ngModel)]="textToSave"></textarea>
    </mat-form-field>
    <button matButton="filled" type="button" (click)="save()">Save test string</button>
    <p class="loaded">{{ loadedText() }}</p>
    <button matButton="filled" type="button" (click)="load()">Load test string</button>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      gap: 12px;
      padding: 16px;
    }
    mat-form-field {
      width: 100%;
    }
    .loaded {
      min-height: 1.5em;
      white-space: pre-wrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FileSpike {
  private readonly files = inject(PERSISTENT_FILES);
  private readonly alertBox = inject(ALERT_BOX);
  /**
   * Starts false and is only ever set to true, by the subscription in the constructor.
   */
  private readonly ready = signal(false);

  protected textToSave = '';
  /**
   * Changed only by a successful load; a failed one leaves the earlier text on screen.
   */
  protected readonly loadedText = signal('');

  constructor() {
    whenDeviceReady().subscribe(() => this.ready.set(true));
  }

  /** Writes the text, reads it back as a check, then tells the outcome. */
  async save(): Promise<void> {
    if (!this.ready()) return;
    try {
      // An empty text area is written too, as an empty string.
      await this.files.writeText(testFileName, this.textToSave);
    } catch (error) {
      console.log('Failed file read: ', error);
      return this.alertBox.alert('error');
    }
    console.log('Successful file read...');
    try {
      // Awaited inside the try, so a file that was written but cannot be read back ends in 'error'
      // and never reaches 'saved'.
      console.log('Successful file read: ' + (await this.files.readText(testFileName)));
    } catch {
      return this.alertBox.alert('error');
    }
    return this.alertBox.alert('saved');
  }

  async load(): Promise<void> {
    if (!this.ready()) return;
    // Declared outside the try so that only the read is guarded; an error from the steps after it
    // is not reported as a failed read.
    let text: string;
    try {
      text = await this.files.readText(testFileName);
    } catch (error) {
      console.log('Failed file read: ' + errorSummary(error));
      return this.alertBox.alert('error');
    }
    console.log('Successful file read: ' + text);
    this.loadedText.set(text);
    return this.alertBox.alert('Loaded!');
  }
}
