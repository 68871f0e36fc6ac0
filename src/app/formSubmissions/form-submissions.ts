import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatFabButton } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { Icon } from '../core/icons/icon';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { ActivatedRoute } from '@angular/router';
import { format, isValid } from 'date-fns';
import { ConnectivityFlag } from '../core/device/connectivity-flag';
import { DeviceService } from '../core/device/device-service';
import { FormStorageService } from '../forms/form-storage-service';
import { formTypes, metadataOf } from '../forms/form-types';
import { Subheader } from '../shared/subheader';
import { Toolbar } from '../shared/toolbar';
import { Navigation } from '../core/routing/navigation';
import { type StoreTotals, type SubmissionSummary, recordsOf } from '../shared/server-records';

const drillDownKinds: readonly string[] = [
  formTypes.incentiveSales,
  formTypes.trainingSessions,
  formTypes.posFeedback,
];

/** `dd/MM/yyyy HH:mm` in local time; text that is not a date is shown as it came. */
export function receivedText(dateReceived: string): string {
  const date = new Date(dateReceived);
  return isValid(date) ? format(date, 'dd/MM/yyyy HH:mm') : String(dateReceived ?? '');
}

/** The reports of one kind, this month's totals, and the way to the kind's form. */
@Component({
  selector: 'app-form-submissions',
  imports: [MatCardModule, MatFabButton, Icon, MatProgressSpinner, Subheader, Toolbar],
  templateUrl: './form-submissions.html',
  styleUrl: './form-submissions.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormSubmissions {
  private readonly storage = inject(FormStorageService);
  private readonly navigation = inject(Navigation);
  private readonly connectivity = new ConnectivityFlag(false);
  private ready = false;
  private gone = false;
  // Answers to an earlier load (or for another kind) are dropped.
  private loads = 0;

  protected readonly formType = signal('');
  protected readonly header = signal('');
  protected readonly submissions = signal<SubmissionSummary[]>([]);
  protected readonly loaded = signal(false);
  protected readonly canDrillDown = signal(false);
  protected readonly submissionsCount = signal<number | undefined>(undefined);
  protected readonly storeSubmissions = signal<StoreTotals | undefined>(undefined);
  protected readonly showSalesTotals = signal(false);
  protected readonly showPosTotals = signal(false);
  protected readonly online = this.connectivity.online;
  protected readonly offlineToast = signal(false);
  protected readonly kinds = formTypes;
  protected readonly receivedText = receivedText;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.gone = true));
    // The side navigation reuses this screen for another kind.
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => this.activate(params.get('type') ?? ''));
    void inject(DeviceService)
      .deviceReady()
      .then(() => {
        if (this.gone) return;
        this.ready = true;
        this.loadList();
        return this.connectivity.start((online) => {
          if (online) this.loadList();
          this.offlineToast.set(!online);
        });
      })
      .then((online) => {
        if (online === false) this.offlineToast.set(true);
      });
  }

  protected open(summary: SubmissionSummary): void {
    if (!this.online() || !this.canDrillDown()) return;
    void this.navigation.navigate({ name: 'FormSubmission', params: { id: summary.id } });
  }

  protected add(): void {
    const route = metadataOf(this.formType())?.route;
    if (this.online() && route) void this.navigation.navigate(route);
  }

  private activate(type: string): void {
    if (type !== this.formType()) {
      this.submissionsCount.set(undefined);
      this.storeSubmissions.set(undefined);
      this.showSalesTotals.set(false);
      this.showPosTotals.set(false);
    }
    this.formType.set(type);
    this.header.set(metadataOf(type)?.listHeader ?? '');
    if (this.ready) this.loadList();
  }

  private loadList(): void {
    const type = this.formType();
    const load = ++this.loads;
    const current = () => load === this.loads && !this.gone;
    this.submissions.set([]);
    this.loaded.set(false);
    this.canDrillDown.set(drillDownKinds.includes(type));
    void this.storage.getAll(type).then((list) => {
      if (!current()) return;
      this.submissions.set(recordsOf(list));
      this.loaded.set(true);
      if (type === formTypes.incentiveSales) {
        void this.storage.getSubmissionCount(type).then((count) => {
          if (!current()) return;
          this.submissionsCount.set(count);
          this.showSalesTotals.set(true);
        });
        void this.storage.getStoreSubmissions().then((totals) => {
          if (!current()) return;
          this.storeSubmissions.set(totals);
          this.showSalesTotals.set(true);
        });
      } else if (type === formTypes.posFeedback) {
        void this.storage.getSubmissionCount(type).then((count) => {
          if (!current()) return;
          this.submissionsCount.set(count);
          this.showPosTotals.set(true);
        });
      }
    });
  }
}
