import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Observable, catchError, forkJoin, map, of, switchMap, throwError } from 'rxjs';
import { APP_CONFIG } from '../core/config/config';
import { portalUrl } from '../core/config/portal-url';
import { screenRead } from '../core/http/read-timeout';
import { recordsOf } from '../core/server-records';
import type { SubmissionSummary } from '../shared/wire-types';
import type { FormRecord } from './form-record';
import { entriesSince, sameReport } from './report-recognition';

/**
 * A post whose answer never came, and neither the kind's list nor its entries could say
 * whether the server had stored the report: only the user can tell, from the list.
 */
export class ReportUnconfirmed extends Error {
  constructor() {
    super('The post went unanswered, and the list could not tell whether the report was filed');
  }
}

/** Looks in a kind's list for a report whose post went unanswered. */
@Injectable({ providedIn: 'root' })
export class PostedReportFinder {
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);
  private readonly endpoints = this.config.endpoints;

  /**
   * The address of `record` in its kind's list, when an entry received since `since` is that
   * report (its detail shows the record's own fields) and not one of the `filed` ones already;
   * undefined when none is. Fails with
   * `ReportUnconfirmed` when that cannot be told: the list or an entry failed to load, an entry
   * had nothing to compare, or there were more entries than are opened.
   */
  find(
    record: FormRecord,
    since: number,
    filed: ReadonlySet<string>,
  ): Observable<string | undefined> {
    const unknown = () => throwError(() => new ReportUnconfirmed());
    return this.http
      .get<unknown>(this.endpoints.formSubmissions, {
        params: { formType: record.type },
        ...screenRead,
      })
      .pipe(
        switchMap((list) => {
          const { entries, more } = entriesSince(recordsOf<SubmissionSummary>(list), since);
          const others = entries
            .map((entry) => this.addressOf(entry.id))
            .filter((address): address is string => !!address && !filed.has(address));
          if (!others.length) return more ? unknown() : of(undefined);
          return forkJoin(
            others.map((address) =>
              this.http
                .get<unknown>(address, screenRead)
                .pipe(map((detail) => ({ address, verdict: sameReport(record, detail) }))),
            ),
          ).pipe(
            switchMap((verdicts) => {
              const found = verdicts.find(({ verdict }) => verdict === 'same');
              if (found) return of(found.address);
              return more || verdicts.some(({ verdict }) => verdict === 'unknown')
                ? unknown()
                : of(undefined);
            }),
          );
        }),
        catchError((error: unknown) =>
          error instanceof ReportUnconfirmed ? throwError(() => error) : unknown(),
        ),
      );
  }

  /** A list entry's address, built as the server's `Location` is; undefined for an odd id. */
  private addressOf(id: unknown): string | undefined {
    if (typeof id !== 'number' && (typeof id !== 'string' || !id)) return undefined;
    return portalUrl(this.endpoints.formSubmission + encodeURIComponent(id), this.config.apiRoot);
  }
}
