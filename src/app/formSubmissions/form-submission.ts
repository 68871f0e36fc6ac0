/*
 * Fetches one stored report by the id in the route once the device is ready, then turns it into
 * labelled lines. The report's numeric code picks an entry of a fixed table, which decides the
 * header, the list to go back to, and the fields and their order. Until the answer arrives the
 * template shows a spinner.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { ActivatedRoute } from '@angular/router';
import { whenDeviceReady } from '../core/device/when-device-ready';
import { shownValue } from '../core/server-records';
import { type FormType, formTypesMetadata } from '../forms/form-types';
import { Subheader } from '../shared/subheader';
import { Toolbar } from '../shared/toolbar';
import type { RouteLink } from '../core/routing/route-link';
import { FormSubmissionService, type SubmissionDetail } from './form-submission-service';

/**
 * The type links the table to the rest of the app: it finds the header in formTypesMetadata and is
 * the parameter of the list route.
 */
interface DetailKind {
  readonly type: FormType;
  /** Label and field of each line, in order. */
  readonly lines: readonly (readonly [string, string])[];
}

/** The kinds a stored report can be shown as, by their code. */
export const detailKinds: Readonly<Record<number, DetailKind>> = {
  0: {
    type: 'IncentiveSales',
    lines: [
      ['Model:', 'deviceModel'],
      ['Date:', 'date'],
      ['IMEI:', 'imei'],
      ['Sales Type:', 'salesType'],
      ['Previous Phone:', 'previousPhone'],
    ],
  },
  2: {
    type: 'TrainingSessions',
    lines: [
      ['Date:', 'date'],
      ['Time:', 'time'],
      ['Place:', 'place'],
      ['Names:', 'names'],
      ['Subject:', 'subject'],
    ],
  },
  3: {
    type: 'PosFeedback',
    lines: [
      ['Date:', 'date'],
      ['Display unit status:', 'unitStatus'],
      ['Description:', 'unitDescription'],
      ['Orvane POS status:', 'posStatus'],
      ['Description:', 'posDescription'],
    ],
  },
};

/**
 * A line ready for display, with its value already turned into text.
 */
interface Line {
  readonly label: string;
  readonly value: string;
}

/** The fields of one stored report, shown as received. */
@Component({
  selector: 'app-form-submission',
  imports: [MatProgressSpinner, Subheader, Toolbar],
  template: `
    <app-toolbar [showBack]="true" [backLocation]="listRoute()" />
    <app-subheader tone="form">{{ header() }}</app-subheader>
    @if (!loaded()) {
      <mat-progress-spinner mode="indeterminate" diameter="40" aria-label="Loading" />
    } @else {
      <div class="lines">
        @for (line of lines(); track $index) {
          <p>
            <span class="label">{{ line.label }}</span> {{ line.value }}
          </p>
        }
      </div>
    }
  `,
  styleUrl: './form-submissions.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormSubmission {
  private readonly formSubmissionService = inject(FormSubmissionService);
  protected readonly submissionId = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  protected readonly formSubmission = signal<SubmissionDetail | undefined>(undefined);
  protected readonly loaded = signal(false);
  protected readonly header = signal('');
  /**
   * Stays undefined for a report whose code is not in detailKinds; the toolbar then gets no list
   * to go back to.
   */
  protected readonly listRoute = signal<RouteLink | undefined>(undefined);
  /**
   * Labels can repeat, as 'Description:' does for code 3, so the template tracks the lines by
   * index.
   */
  protected readonly lines = signal<Line[]>([]);

  constructor() {
    whenDeviceReady(() => this.formSubmissionService.get(this.submissionId)).subscribe((detail) =>
      this.show(detail),
    );
  }

  private show(detail: SubmissionDetail): void {
    this.formSubmission.set(detail);
    // Looks at own keys only, so a code naming something inherited, such as 'toString', finds no
    // kind. The optional chaining lets a null answer through as the key 'undefined', which is not
    // in the table either.
    const kind = Object.hasOwn(detailKinds, detail?.formType)
      ? detailKinds[detail.formType]
      : undefined;
    if (kind) {
      this.listRoute.set({ name: 'FormSubmissions', params: { type: kind.type } });
      this.header.set(formTypesMetadata[kind.type].uploadedHeader);
      // For code 2 with date 'd', the first line becomes { label: 'Date:', value: 'd' }. A field
      // the report lacks still gets its label.
      this.lines.set(
        kind.lines.map(([label, field]) => ({ label, value: shownValue(detail[field]) })),
      );
    }
    // Set outside the branch, so the spinner also ends for a report of unknown kind, which then
    // shows no lines.
    this.loaded.set(true);
  }
}
