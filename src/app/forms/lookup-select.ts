import { ChangeDetectionStrategy, Component, computed, input, model } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatOption } from '@angular/material/core';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatSelect } from '@angular/material/select';
import type { Lookup } from './lookup';
import { inParentForm, refreshOnSubmit } from './parent-form';

/** A required select whose choices its lookup fetches at every opening. */
@Component({
  selector: 'app-lookup-select',
  imports: [FormsModule, MatFormFieldModule, MatOption, MatSelect],
  viewProviders: inParentForm,
  template: `
    <mat-form-field>
      <mat-label>{{ label() }}</mat-label>
      <mat-select
        [name]="controlName()"
        [attr.name]="controlName()"
        [(ngModel)]="value"
        #select="ngModel"
        required
        [disabled]="disabled()"
        (openedChange)="$event && lookup().load()"
      >
        <!-- A select without options does not open, and so would never ask again. -->
        @if (waiting()) {
          <mat-option disabled>Loading…</mat-option>
        } @else if (!choices()?.length) {
          <mat-option disabled>No choices</mat-option>
        }
        @for (choice of choices(); track $index) {
          <mat-option [value]="choice">{{ choice }}</mat-option>
        }
        <!-- A value held before its list has come (a restored draft) still shows. -->
        @if (held(); as held) {
          <mat-option [value]="held">{{ held }}</mat-option>
        }
      </mat-select>
      @if (select.hasError('required')) {
        <mat-error>This is required.</mat-error>
      }
    </mat-form-field>
  `,
  styleUrl: './form-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LookupSelect<T = string[]> {
  readonly label = input.required<string>();
  /** The control's name in the screen's form, and the field's `name` attribute. */
  readonly controlName = input.required<string>();
  readonly lookup = input.required<Lookup<T>>();
  /**
   * This select's list in an answer that fills several selects. Such a select opens at once with
   * the list held; one with its own lookup shows the loading line again until each answer.
   */
  readonly pick = input<(answer: T) => readonly string[]>();
  readonly disabled = input(false);
  readonly value = model<string | undefined>();

  protected readonly choices = computed(() => {
    const answer = this.lookup().choices();
    const pick = this.pick();
    if (answer === undefined) return undefined;
    // Without `pick` the answer is the list itself.
    return pick ? pick(answer) : (answer as unknown as readonly string[]);
  });
  protected readonly held = computed(() => {
    const value = this.value();
    return value && !this.choices()?.includes(value) ? value : undefined;
  });
  protected readonly waiting = computed(
    () => !this.lookup().choices() || (!this.pick() && this.lookup().loading()),
  );

  constructor() {
    refreshOnSubmit();
  }
}
