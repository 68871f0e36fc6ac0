import { HttpClient, HttpErrorResponse, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  EMPTY,
  type Observable,
  catchError,
  defer,
  finalize,
  map,
  of,
  switchMap,
  throwError,
} from 'rxjs';
import { APP_CONFIG } from '../core/config/config';
import { portalUrl } from '../core/config/portal-url';
import { onlyOnSuccess } from '../core/http/only-on-success';
import { screenRead } from '../core/http/read-timeout';
import { serverUnreachable } from '../core/http/server-unreachable';
import type { StoreTotals, SubmissionSummary } from '../shared/wire-types';
import { type FormRecord, serializeRecord } from './form-record';
import { type FormType, formTypesMetadata } from './form-kinds';
import { ImageUploadService, type UploadProgress, photosLeft } from './image-upload-service';
import { PhotoOutbox } from './photo-outbox';
import { PostedReportFinder } from './posted-report-finder';

/** How long a post waits for its answer; then its outcome is unknown, as if the line dropped. */
export const postAnswerTimeoutMs = 30_000;

/** A record the server has accepted: where its photos go, and those that have arrived. */
interface PostedRecord {
  /** Absent when the answer gave no address on the portal that the app could read. */
  readonly location?: string;
  readonly delivered: string[];
}

/**
 * The report is filed, but the server's answer gave no address for its photos (no 201, no
 * `Location`, or one the web view may not read, or one off the portal), so they cannot be sent.
 */
export class PhotosNotSent extends Error {
  constructor() {
    super('The report is filed; the answer gave no address for its photos');
  }
}

/** The server's answer body of a refused post, or undefined when there was none. */
const answerBody = (error: unknown) =>
  error instanceof HttpErrorResponse
    ? error.status
      ? (error.error ?? undefined)
      : undefined
    : error;

/** Field reports: new records, the IMEI check, submission with photos, lists and totals. */
@Injectable({ providedIn: 'root' })
export class FormStorageService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);
  private readonly endpoints = this.config.endpoints;
  private readonly imageUploadService = inject(ImageUploadService);
  private readonly outbox = inject(PhotoOutbox);
  private readonly finder = inject(PostedReportFinder);
  // Kept per record so that a retry after a failed upload neither files the report twice nor
  // sends a photo the server already has.
  private readonly posted = new WeakMap<FormRecord, PostedRecord>();
  /** Records whose post went unanswered, with when the first such attempt began. */
  private readonly unconfirmed = new WeakMap<FormRecord, number>();
  /** The addresses of the reports filed from here: never taken for another one. */
  private readonly filed = new Set<string>();

  create(type: FormType, name: string): FormRecord {
    return { type, name, attachments: [], metadata: formTypesMetadata[type] };
  }

  /** Resolves when the IMEI has not been used; rejects with the server's failure otherwise. */
  checkUniqueImei(record: FormRecord): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.http
        .get(this.endpoints.checkUniqueImei, {
          params: { imei: record.imei ?? '' },
          responseType: 'text',
        })
        .subscribe({ next: resolve, error: reject });
    });
  }

  /** Whether the server has already accepted this record; a new `save` then only sends photos. */
  isPosted(record: FormRecord): boolean {
    return this.posted.has(record);
  }

  /**
   * Whether a post of this record went unanswered and it is not known yet whether the server
   * filed it: the next `save` looks in the kind's list before it posts.
   */
  isUnconfirmed(record: FormRecord): boolean {
    return this.unconfirmed.has(record);
  }

  /** Whether the photos of this posted record wait on the device to be sent, by themselves too. */
  photosWait(record: FormRecord): boolean {
    return this.outbox.keeps(record);
  }

  /**
   * Holds the record's photos for its open form: the form sends them, not the photo outbox.
   * The answer lets go.
   */
  hold(record: FormRecord): () => void {
    return this.outbox.hold(record);
  }

  /** The open form's photos changed; for a posted record, those kept for sending follow. */
  photosChanged(record: FormRecord): void {
    const posted = this.posted.get(record);
    if (posted) this.outbox.update(record, photosLeft(record.attachments, posted.delivered));
  }

  /**
   * Posts the record, then uploads its photos to the answer's `Location`: their progress, then
   * completion, or an error (the answer body of a refused post, `PhotosNotSent`,
   * `ReportUnconfirmed`, or the upload's error). Once the post has succeeded the record counts
   * as posted, whatever follows: a new `save` then sends only the photos that have not arrived
   * yet. A post that goes unanswered is never simply repeated: the kind's list shows whether
   * the server has the report (then it counts as posted); only when it surely has not is the
   * record posted again; when that cannot be told, `ReportUnconfirmed`. `sendAgain` is the
   * user's word, after that, to post without looking. Starts when subscribed.
   */
  save(record: FormRecord, { sendAgain = false } = {}): Observable<UploadProgress> {
    return defer(() => {
      const release = this.outbox.hold(record);
      const posted = this.posted.get(record);
      const unconfirmedSince = this.unconfirmed.get(record);
      const attempt = posted
        ? this.uploadMissing(record, posted)
        : unconfirmedSince !== undefined && !sendAgain
          ? this.findThenPost(record, unconfirmedSince)
          : this.post(record, true);
      return attempt.pipe(finalize(release));
    });
  }

  /**
   * One post. Unanswered, it looks for the report in the list: found, it counts as posted;
   * surely not there, it is posted once more when `mayRepost`.
   */
  private post(record: FormRecord, mayRepost: boolean): Observable<UploadProgress> {
    // The earliest unanswered attempt may be the one the server filed.
    const since = Math.min(this.unconfirmed.get(record) ?? Infinity, Date.now());
    const body = { formName: record.name, formType: record.type, data: serializeRecord(record) };
    return this.http
      .post(this.endpoints.formSubmissions, body, {
        observe: 'response',
        responseType: 'text',
        timeout: postAnswerTimeoutMs,
      })
      .pipe(
        map((response) => ({ answered: true as const, location: this.locationOf(response) })),
        catchError((error: unknown) =>
          // No answer came (the line dropped, or it took too long): the server may have it.
          serverUnreachable(error)
            ? of({ answered: false as const })
            : throwError(() => answerBody(error)),
        ),
        switchMap((outcome) => {
          if (outcome.answered) return this.accept(record, outcome.location);
          this.unconfirmed.set(record, since);
          return this.finder
            .find(record, since, this.filed)
            .pipe(
              switchMap((location) =>
                location
                  ? this.accept(record, location)
                  : mayRepost
                    ? this.post(record, false)
                    : throwError(() => undefined),
              ),
            );
        }),
      );
  }

  /** A retry after an unanswered post: the list first; not there, one post. */
  private findThenPost(record: FormRecord, since: number): Observable<UploadProgress> {
    return this.finder
      .find(record, since, this.filed)
      .pipe(
        switchMap((location) =>
          location ? this.accept(record, location) : this.post(record, false),
        ),
      );
  }

  private accept(record: FormRecord, location: string | undefined): Observable<UploadProgress> {
    this.unconfirmed.delete(record);
    if (location) this.filed.add(location);
    const posted: PostedRecord = { ...(location ? { location } : {}), delivered: [] };
    this.posted.set(record, posted);
    this.outbox.keep(record, location);
    return this.uploadMissing(record, posted);
  }

  /** The answer's `Location` on the portal when it created the record with 201; else undefined. */
  private locationOf(response: HttpResponse<unknown>): string | undefined {
    const location = response.status === 201 ? response.headers.get('Location') : null;
    return portalUrl(location, this.config.apiRoot);
  }

  /** The photos not yet delivered, read from the record as it is now. */
  private uploadMissing(record: FormRecord, posted: PostedRecord): Observable<UploadProgress> {
    const images = photosLeft(record.attachments ?? [], posted.delivered);
    this.outbox.update(record, images);
    if (!images.length) return EMPTY;
    if (!posted.location) return throwError(() => new PhotosNotSent());
    return this.imageUploadService.upload(images, posted.location, (image) => {
      posted.delivered.push(image);
      this.outbox.update(record, photosLeft(record.attachments, posted.delivered));
    });
  }

  /** Never settles when the request fails, though `onFailure` hears of it. */
  getAll(type: string, onFailure?: (failure: unknown) => void): Promise<SubmissionSummary[]> {
    return onlyOnSuccess(
      this.http.get<SubmissionSummary[]>(this.endpoints.formSubmissions, {
        params: { formType: type },
        ...screenRead,
      }),
      onFailure,
    );
  }

  getSubmissionCount(type: string): Promise<number> {
    return onlyOnSuccess(
      this.http.get<number>(this.endpoints.formSubmissionsCount, { params: { formType: type } }),
    );
  }

  getStoreSubmissions(): Promise<StoreTotals> {
    return onlyOnSuccess(this.http.get<StoreTotals>(this.endpoints.storeSubmissions));
  }
}
