import { ChangeDetectionStrategy, Component, input, model, output, viewChild } from '@angular/core';
import { FormsModule, NgModel } from '@angular/forms';
import {
  type MatCalendarView,
  MatDatepicker,
  MatDatepickerModule,
} from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { CalendarHeader } from './calendar-header';
import { InvalidWhenEmpty } from './field-errors';
import { inParentForm, refreshOnSubmit } from './parent-form';

/** A required date field with its picker; it refuses a date after `max`. */
@Component({
  selector: 'app-date-field',
  imports: [FormsModule, InvalidWhenEmpty, MatDatepickerModule, MatFormFieldModule, MatInput],
  viewProviders: inParentForm,
  template: `
    <mat-form-field>
      <mat-label>{{ label() }}</mat-label>
      <input
        matInput
        [name]="controlName()"
        [matDatepicker]="picker"
        [max]="max()"
        [(ngModel)]="value"
        #date="ngModel"
        required
        [disabled]="disabled()"
      />
      <mat-datepicker-toggle matIconSuffix [for]="picker" />
      <mat-datepicker
        #picker
        [calendarHeaderComponent]="calendarHeader"
        [startView]="startView()"
        (monthSelected)="monthSelected.emit($event)"
      />
      @if (date.hasError('required')) {
        <mat-error>This is required.</mat-error>
      } @else if (date.hasError('matDatepickerMax')) {
        <mat-error>Date can't be in the future</mat-error>
      }
    </mat-form-field>
  `,
  styleUrl: './form-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateField {
  readonly label = input.required<string>();
  /** The control's name in the screen's form, and the field's `name` attribute. */
  readonly controlName = input.required<string>();
  readonly max = input.required<Date>();
  readonly disabled = input(false);
  readonly startView = input<MatCalendarView>('month');
  readonly value = model<Date | undefined>();
  /** A month chosen in the picker; a listener that wants only the month closes the picker. */
  readonly monthSelected = output<Date>();
  /** Names the button that switches the view after what it shows. */
  protected readonly calendarHeader = CalendarHeader;

  readonly ngModel = viewChild.required(NgModel);
  readonly picker = viewChild.required<MatDatepicker<Date>>(MatDatepicker);

  constructor() {
    refreshOnSubmit();
  }
}
