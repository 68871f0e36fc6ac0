import {
  ChangeDetectionStrategy,
  Component,
  type WritableSignal,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButton, MatFabButton } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { Icon } from '../core/icons/icon';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { ActivatedRoute } from '@angular/router';
import { type Observable, Subject, combineLatest, from, merge, switchMap, tap } from 'rxjs';
import { ConnectivityFlag } from '../core/device/connectivity-flag';
import { whenDeviceReady } from '../core/device/when-device-ready';
import { FormStorageService } from '../forms/form-storage-service';
import { kindOf, metadataOf } from '../forms/form-kinds';
import { PhotoOutbox } from '../forms/photo-outbox';
import { ListDatePipe } from '../shared/list-date';
import { OfflineNotice } from '../shared/offline-notice';
import { PullToRefresh } from '../shared/pull-to-refresh';
import { ReadFailureLine } from '../shared/read-failure-line';
import { ScreenRead } from '../shared/screen-read';
import { Subheader } from '../shared/subheader';
import { Toolbar } from '../shared/toolbar';
import { Navigation } from '../core/routing/navigation';
import { recordsOf, shownValue } from '../core/server-records';
import type { StoreTotals, SubmissionSummary } from '../shared/wire-types';

/** The reports of one kind, this month's totals, and the way to the kind's form. */
@Component({
  selector: 'app-form-submissions',
  imports: [
    ListDatePipe,
    MatButton,
    MatCardModule,
    MatFabButton,
    Icon,
    MatProgressSpinner,
    OfflineNotice,
    PullToRefresh,
    ReadFailureLine,
    Subheader,
    Toolbar,
  ],
  templateUrl: './form-submissions.html',
  styleUrl: './form-submissions.scss',
  host: { class: 'screen' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormSubmissions {
  private readonly storage = inject(FormStorageService);
  private readonly navigation = inject(Navigation);
  private readonly outbox = inject(PhotoOutbox);
  private readonly connectivity = new ConnectivityFlag(false);
  private ready = false;
  /**
   * Each load of the list; a new one drops the answers to the one before (or for another kind).
   * A refresh or a Retry keeps the rows shown until the new ones arrive.
   */
  private readonly loads = new Subject<{ type: string; keep: boolean }>();

  protected readonly formType = signal('');
  private readonly kind = computed(() => kindOf(this.formType()));
  protected readonly header = computed(() => this.kind()?.listHeader ?? '');
  /** The add button is named after the form it opens ("Upload POS feedback"). */
  protected readonly addLabel = computed(() => this.kind()?.submitHeader ?? 'Add report');
  protected readonly submissions = signal<SubmissionSummary[]>([]);
  protected readonly loaded = signal(false);
  protected readonly canDrillDown = computed(() => !!this.kind()?.lines);
  /** Which of this month's figures the kind shows. */
  protected readonly totalsShown = computed(() => this.kind()?.totals ?? 'none');
  protected readonly submissionsCount = signal<number | undefined>(undefined);
  protected readonly storeSubmissions = signal<StoreTotals | undefined>(undefined);
  protected readonly showSalesTotals = signal(false);
  protected readonly showPosTotals = signal(false);
  protected readonly online = this.connectivity.online;
  /** Known to be offline: the offline line shows meanwhile. */
  protected readonly offline = signal(false);
  protected readonly offlineText = 'Please reconnect to see more content';
  /** The list's read: its failure stays on the screen with its Retry. */
  protected readonly read = new ScreenRead();
  protected readonly refreshing = computed(() => this.read.pending() && this.loaded());
  /** Photos of this kind's saved reports still to be sent from the device. */
  protected readonly photosWaiting = computed(() => this.outbox.waitingPhotos(this.formType()));
  protected readonly sendingPhotos = computed(() => this.outbox.sending(this.formType()));
  protected readonly shown = shownValue;

  constructor() {
    this.loads
      .pipe(
        switchMap(({ type, keep }) => this.load(type, keep)),
        takeUntilDestroyed(),
      )
      .subscribe();
    this.read.retries.pipe(takeUntilDestroyed()).subscribe(() => this.loadList(true));
    // The side navigation reuses this screen for another kind. Paths from the server may give
    // the kind as a query parameter instead.
    const route = inject(ActivatedRoute);
    combineLatest([route.paramMap, route.queryParamMap])
      .pipe(takeUntilDestroyed())
      .subscribe(([params, query]) => this.activate(params.get('type') ?? query.get('type') ?? ''));
    whenDeviceReady(() => {
      this.ready = true;
      this.loadList();
      return this.connectivity.start((online) => {
        if (online) {
          this.loadList();
          this.sendPhotos();
        }
        this.offline.set(!online);
      });
    }).subscribe((online) => {
      if (!online) this.offline.set(true);
      // Offline it only counts them.
      this.sendPhotos();
    });
  }

  /** Sends the photos of this kind's saved reports that wait on the device. */
  protected sendPhotos(): void {
    void this.outbox.sendWaiting(this.formType());
  }

  protected waitingText(count: number): string {
    return count === 1 ? '1 photo waiting to be sent' : `${count} photos waiting to be sent`;
  }

  protected open(summary: SubmissionSummary): void {
    if (!this.online() || !this.canDrillDown()) return;
    // The promise is deliberately not awaited; nothing here depends on its result.
    void this.navigation.navigate({ name: 'FormSubmission', params: { id: summary.id } });
  }

  /** A pull from the top, or the Refresh button: the list and totals afresh. Offline, nothing. */
  protected refresh(): void {
    if (this.online()) this.loadList(true);
  }

  protected add(): void {
    // A kind without a catalogue row has no route, so the button does nothing for it.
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
    if (!this.ready) return;
    this.loadList();
    this.sendPhotos();
  }

  private loadList(keep = false): void {
    this.loads.next({ type: this.formType(), keep });
  }

  /**
   * Without keep, the rows are emptied at once, before the request is answered. The totals hang
   * inside the same chain, so a newer load drops their late answers together with those of the
   * list.
   */
  private load(type: string, keep: boolean): Observable<unknown> {
    if (!keep) {
      this.submissions.set([]);
      this.loaded.set(false);
    }
    return this.read
      .watch((onFailure) => this.storage.getAll(type, onFailure))
      .pipe(
        tap((list) => {
          // Anything in the answer that is not a record is left out: [null, row, 7] leaves one
          // row, and an answer that is no list leaves none.
          this.submissions.set(recordsOf(list));
          this.loaded.set(true);
        }),
        switchMap(() => merge(...this.totals(type))),
      );
  }

  /** This month's figures of the kinds that show them. */
  private totals(type: string): Observable<unknown>[] {
    const monthlyCount = (shown: WritableSignal<boolean>) =>
      from(this.storage.getSubmissionCount(type)).pipe(
        tap((count) => {
          this.submissionsCount.set(count);
          shown.set(true);
        }),
      );
    const totals = kindOf(type)?.totals ?? 'none';
    if (totals === 'count') return [monthlyCount(this.showPosTotals)];
    if (totals === 'none') return [];
    return [
      monthlyCount(this.showSalesTotals),
      from(this.storage.getStoreSubmissions()).pipe(
        tap((totals) => {
          this.storeSubmissions.set(totals);
          this.showSalesTotals.set(true);
        }),
      ),
    ];
  }
}
