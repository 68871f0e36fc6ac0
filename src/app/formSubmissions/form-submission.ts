import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { ActivatedRoute } from '@angular/router';
import { whenDeviceReady } from '../core/device/when-device-ready';
import type { RouteLink } from '../core/routing/route-link';
import { shownValue } from '../core/server-records';
import { type FormKind, kindOfCode, listRouteOf } from '../forms/form-kinds';
import { listDate } from '../shared/list-date';
import { ReadFailureLine } from '../shared/read-failure-line';
import { ScreenRead } from '../shared/screen-read';
import { Subheader } from '../shared/subheader';
import { Toolbar } from '../shared/toolbar';
import { FormSubmissionService, type SubmissionDetail } from './form-submission-service';

/**
 * A line ready for display, with its value already turned into text.
 */
interface Line {
  readonly label: string;
  readonly value: string;
}

/**
 * The lines of a report: a date field holding a full date-time in the app's format, any other
 * value as received (a date alone or one written by hand is shown as it came); a field that is
 * empty or absent has no line.
 */
export function detailLines(kind: FormKind, detail: SubmissionDetail): Line[] {
  return (kind.lines ?? [])
    .map(([label, field, pattern]) => {
      const value = pattern ? listDate(detail[field], pattern) : shownValue(detail[field]);
      return { label, value: value.trim() };
    })
    .filter((line) => line.value !== '');
}

/** The fields of one stored report. */
@Component({
  selector: 'app-form-submission',
  imports: [MatProgressSpinner, ReadFailureLine, Subheader, Toolbar],
  template: `
    <app-toolbar [showBack]="true" [backLocation]="listRoute()" />
    <app-subheader tone="form">{{ header() }}</app-subheader>
    <div class="screen-content">
      @if (loaded()) {
        <dl class="lines">
          @for (line of lines(); track $index) {
            <div class="line">
              <dt class="label">{{ line.label }}</dt>
              <dd class="value">{{ line.value }}</dd>
            </div>
          }
        </dl>
      } @else if (read.pending()) {
        <mat-progress-spinner mode="indeterminate" diameter="40" aria-label="Loading" />
      } @else {
        <app-read-failure [read]="read" notFound="This report could not be found." />
      }
    </div>
  `,
  styleUrl: './form-submissions.scss',
  host: { class: 'screen' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormSubmission {
  private readonly formSubmissionService = inject(FormSubmissionService);
  protected readonly submissionId = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  protected readonly formSubmission = signal<SubmissionDetail | undefined>(undefined);
  protected readonly loaded = signal(false);
  protected readonly header = signal('');
  protected readonly listRoute = signal<RouteLink | undefined>(undefined);
  protected readonly lines = signal<Line[]>([]);
  /** The report's read: its failure stays on the screen with its Retry or the way home. */
  protected readonly read = new ScreenRead();

  constructor() {
    whenDeviceReady(() =>
      this.read.follow((onFailure) => this.formSubmissionService.get(this.submissionId, onFailure)),
    ).subscribe((detail) => this.show(detail));
  }

  private show(detail: SubmissionDetail): void {
    this.formSubmission.set(detail);
    const kind = kindOfCode(detail?.formType);
    if (kind) {
      this.listRoute.set(listRouteOf(kind.type));
      this.header.set(kind.uploadedHeader);
      this.lines.set(detailLines(kind, detail));
    }
    this.loaded.set(true);
  }
}
