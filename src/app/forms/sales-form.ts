/*
 * Collects one sale in a record shared between the template and the form screen that
 * injectFormScreen builds. Saving, drafts and the question on leaving are left to that screen;
 * this class adds the lookups, the barcode scan and the IMEI check that must succeed before the
 * report is posted. Typed input reaches the record through the template, while a scan writes to it
 * directly and then has to tell Angular about it.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  viewChild,
} from '@angular/core';
import { FormsModule, NgForm, type NgModel } from '@angular/forms';
import { MatFabButton } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { Icon } from '../core/icons/icon';
import { MatInput } from '@angular/material/input';
import { ALERT_BOX } from '../core/device/alert-box';
import { BARCODE_SCANNER } from '../core/device/barcode-scanner';
import { serverMessage } from '../core/http/server-message';
import { serverUnreachable } from '../core/http/server-unreachable';
import { DataService } from '../core/lookups/data-service';
import { Toast } from '../core/toast';
import { CaptureButton } from '../imageCapture/capture-button';
import { ImageCapture } from '../imageCapture/image-capture';
import { Toolbar } from '../shared/toolbar';
import { DateField } from './date-field';
import { DigitsOnly } from './digits-only';
import { DraftNotice } from './draft-notice';
import { InvalidWhenEmpty } from './field-errors';
import { formScreenProviders } from './form-screen-providers';
import { injectFormScreen } from './form-screen';
import type { FormRecord } from './form-record';
import { FormStorageService } from './form-storage-service';
import { formTypes } from './form-kinds';
import { ImeiValidator } from './imei';
import type { LeaveCheck } from './leave-guard';
import { Lookup } from './lookup';
import { LookupSelect } from './lookup-select';
import { OfflineNotice } from '../shared/offline-notice';
import { Subheader } from '../shared/subheader';
import { SubmitBar } from './submit-bar';

export const notAnImeiAlert = 'Barcode scanned is not an IMEI, please try again';
/**
 * Fallbacks for a failed check, used only when the server sends no message of its own.
 */
export const imeiUsedText = 'This IMEI has already been used.';
export const imeiUncheckedText = 'The IMEI could not be checked. Please check your connection.';

/** Files one incentive sale: model, day, IMEI (typed or scanned), sales type, previous phone. */
@Component({
  selector: 'app-sales-form',
  imports: [
    CaptureButton,
    DateField,
    DigitsOnly,
    DraftNotice,
    FormsModule,
    ImageCapture,
    ImeiValidator,
    InvalidWhenEmpty,
    LookupSelect,
    MatFabButton,
    MatFormFieldModule,
    Icon,
    MatInput,
    OfflineNotice,
    Subheader,
    SubmitBar,
    Toolbar,
  ],
  providers: formScreenProviders(),
  templateUrl: './sales-form.html',
  styleUrls: ['./form-screen.scss', './sales-form.scss'],
  host: { class: 'screen' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SalesForm implements LeaveCheck {
  private readonly storage = inject(FormStorageService);
  private readonly toast = inject(Toast);
  private readonly dataService = inject(DataService);
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly alertBox = inject(ALERT_BOX);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * The control behind the template's imeiField reference. A required query throws when read
   * before the view exists, so it is read only once a scan has returned.
   */
  private readonly imeiField = viewChild.required<NgModel>('imeiField');

  /**
   * Declared before the screen, because field initialisers run in order and the screen receives
   * this signal. The signal itself is passed, not its value, which does not exist yet at
   * construction.
   */
  private readonly controls = viewChild.required(NgForm);
  protected readonly screen = injectFormScreen({
    kind: formTypes.incentiveSales,
    // A function, so that each blank record gets a Date of its own, set to the moment it is made.
    blank: () => ({ salesDate: new Date() }),
    onlineAtStart: true,
    controls: this.controls,
  });
  protected readonly form = this.screen.record;
  protected readonly maxDate = new Date();
  /**
   * Each Lookup receives a function rather than a promise, so creating the screen sends no
   * request; the request goes out when a select is opened, and can be repeated.
   */
  protected readonly deviceModels = new Lookup(() => this.dataService.getDevices());
  protected readonly salesTypes = new Lookup(() => this.dataService.getSalesTypes());
  protected readonly previousPhoneTypes = new Lookup(() => this.dataService.getBrands());

  protected save(): void {
    // The callback is the last hurdle before posting: when it yields false, nothing is sent.
    void this.screen.save((form) => this.imeiUnused(form));
  }

  canLeave(): boolean | Promise<boolean> {
    return this.screen.canLeave();
  }

  /** Scans until the code is long enough to be an IMEI; a cancelled scan empties the field. */
  async captureBarcode(): Promise<void> {
    // Checked again before every repeated scan, so a form that stops being editable in between
    // ends the loop.
    if (!this.screen.editable()) return;
    // Turns a scanner failure into undefined, which keeps the field as it was and stays distinct
    // from the empty string of a cancelled scan.
    const code = await this.scanner.scanCode128().catch(() => undefined);
    if (code === undefined) return;
    // Only a lower limit: "1234567890" is scanned again, while a 16-character code passes on to
    // the field's validator. The first operand lets an empty code through without an alert.
    if (code && code.length < 15) {
      await this.alertBox.alert(notAnImeiAlert);
      return this.captureBarcode();
    }
    this.form.imei = code;
    // Touched, so an error shows at once without the user visiting the field.
    this.imeiField().control.markAsTouched();
    // A plain assignment after an await does not mark an OnPush component for checking, so the
    // scanned code might not appear without this.
    this.changeDetector.markForCheck();
  }

  private async imeiUnused(form: FormRecord): Promise<boolean> {
    try {
      await this.storage.checkUniqueImei(form);
      return true;
    } catch (error) {
      // Examples: a 409 with a message shows that message, a 409 with an empty body shows the
      // "already used" text, and a lost connection shows the "could not be checked" text.
      const text = serverUnreachable(error) ? imeiUncheckedText : imeiUsedText;
      this.toast.show(serverMessage(error) ?? text);
      // A failure becomes false instead of an exception, since the user has already been told by
      // the toast.
      return false;
    }
  }
}
