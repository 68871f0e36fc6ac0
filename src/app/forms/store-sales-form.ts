import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import type { MatDateFormats } from '@angular/material/core';
import { MAT_DATE_FNS_FORMATS } from '@angular/material-date-fns-adapter';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { addMonths, getDaysInMonth, startOfMonth } from 'date-fns';
import { DataService } from '../core/lookups/data-service';
import { CaptureButton } from '../imageCapture/capture-button';
import { ImageCapture } from '../imageCapture/image-capture';
import { Toolbar } from '../shared/toolbar';
import { DateField } from './date-field';
import { DraftNotice } from './draft-notice';
import { InvalidWhenEmpty } from './field-errors';
import { formScreenProviders } from './form-screen-providers';
import { injectFormScreen } from './form-screen';
import { formTypes } from './form-kinds';
import type { LeaveCheck } from './leave-guard';
import { OfflineNotice } from '../shared/offline-notice';
import { Subheader } from '../shared/subheader';
import { SubmitBar } from './submit-bar';
import { UnitCount, isUnitCount, unitCountMessage } from './unit-count';

type Counts = Record<string, number | null>;

/** The brand list without Orvane itself, in any letter case. */
export function otherBrands(brands: readonly string[]): string[] {
  return brands.filter((brand) => brand.toLowerCase() !== 'orvane');
}

/** The sum of the model counts; an emptied field, or one its rule refuses, adds nothing. */
export function orvaneTotal(devices: Counts): number {
  return Object.values(devices).reduce<number>(
    (sum, count) => sum + (isUnitCount(count) ? count : 0),
    0,
  );
}

/** Midnight at the start of next month: every date of the current month lies before it. */
export function startOfNextMonth(now: Date): Date {
  return startOfMonth(addMonths(now, 1));
}

/** `date` moved into the month of `month`, keeping its time and, where the month has it, its day. */
export function inMonth(date: Date, month: Date): Date {
  const moved = new Date(date);
  const day = Math.min(date.getDate(), getDaysInMonth(month));
  moved.setFullYear(month.getFullYear(), month.getMonth(), day);
  return moved;
}

// The month field shows and reads a month and year.
const monthFormats: MatDateFormats = {
  parse: { ...MAT_DATE_FNS_FORMATS.parse, dateInput: ['MMMM yyyy', 'MMM yyyy', 'MM/yyyy'] },
  display: { ...MAT_DATE_FNS_FORMATS.display, dateInput: 'MMMM yyyy' },
};

/** Files the store's sales for a month: units of each Orvane model and of each other brand. */
@Component({
  selector: 'app-store-sales-form',
  imports: [
    CaptureButton,
    DateField,
    DraftNotice,
    FormsModule,
    ImageCapture,
    InvalidWhenEmpty,
    MatFormFieldModule,
    MatInput,
    OfflineNotice,
    Subheader,
    SubmitBar,
    Toolbar,
    UnitCount,
  ],
  providers: formScreenProviders(monthFormats),
  templateUrl: './store-sales-form.html',
  styleUrls: ['./form-screen.scss', './store-sales-form.scss'],
  host: { class: 'screen' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StoreSalesForm implements LeaveCheck {
  private readonly salesDateField = viewChild.required(DateField);

  protected readonly maxDate = startOfNextMonth(new Date());
  // The date field compares whole days: the last day of the current month is the latest.
  protected readonly latestDay = new Date(this.maxDate.getTime() - 1);
  protected readonly unitCountMessage = unitCountMessage;
  protected readonly devices = signal<string[]>([]);
  protected readonly brands = signal<string[]>([]);
  private readonly lookupsArrived = signal(false);
  // Fields and photos are bound to the draft; it can be sent once both lists are here.
  private readonly controls = viewChild.required(NgForm);
  protected readonly screen = injectFormScreen({
    kind: formTypes.storeSales,
    blank: () => (this.lookupsArrived() ? { salesDate: new Date() } : {}),
    onlineAtStart: false,
    controls: this.controls,
    ready: this.lookupsArrived,
  });
  protected readonly draft = this.screen.record;
  protected readonly form = computed(() => (this.lookupsArrived() ? this.draft : undefined));

  constructor() {
    const dataService = inject(DataService);
    void Promise.all([dataService.getDevices(), dataService.getBrands()]).then(
      ([devices, brands]) => {
        this.devices.set(devices);
        this.brands.set(otherBrands(brands));
        this.draft.salesDate ??= new Date();
        this.lookupsArrived.set(true);
      },
    );
  }

  protected setDeviceCount(model: string, count: number | null): void {
    (this.draft.devices ??= {})[model] = count;
    this.sumOrvaneSales();
  }

  protected setBrandCount(brand: string, count: number | null): void {
    (this.draft.brand ??= {})[brand] = count;
  }

  /** A month chosen in the picker keeps the day and time already held. */
  protected chooseMonth(month: Date): void {
    this.draft.salesDate = inMonth(this.draft.salesDate ?? month, month);
    this.salesDateField().ngModel().control.markAsDirty();
    this.salesDateField().picker().close();
  }

  protected save(): void {
    console.log('Store market share:', this.form());
    void this.screen.save();
  }

  canLeave(): boolean | Promise<boolean> {
    return this.screen.canLeave();
  }

  private sumOrvaneSales(): void {
    this.draft.totalOrvaneSales = orvaneTotal(this.draft.devices ?? {});
  }
}
