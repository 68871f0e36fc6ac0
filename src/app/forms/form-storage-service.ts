import { HttpClient, HttpErrorResponse, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { EMPTY, type Observable, Subject, catchError, defer, switchMap, throwError } from 'rxjs';
import { APP_CONFIG } from '../core/config/config';
import { onlyOnSuccess } from '../core/http/only-on-success';
import type { StoreTotals, SubmissionSummary } from '../shared/wire-types';
import { type FormRecord, serializeRecord } from './form-record';
import { type FormType, formTypesMetadata } from './form-types';
import { ImageUploadService, type UploadProgress } from './image-upload-service';

/** A record the server has accepted: where its photos go, and those that have arrived. */
interface PostedRecord {
  /** Absent when the answer gave no `Location` the app could read. */
  readonly location?: string;
  readonly delivered: string[];
}

/**
 * The report is filed, but the server's answer gave no address for its photos (no 201, no
 * `Location`, or one the web view may not read), so they cannot be sent.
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

/** The answer's `Location` when it created the record with 201; else undefined. */
const locationOf = (response: HttpResponse<unknown>) =>
  (response.status === 201 && response.headers.get('Location')) || undefined;

/** Removes, once each, the entries of `arrived` from `images`. */
function missing(images: readonly string[], arrived: readonly string[]): string[] {
  const left = [...arrived];
  return images.filter((image) => {
    const i = left.indexOf(image);
    if (i === -1) return true;
    left.splice(i, 1);
    return false;
  });
}

/** Field reports: new records, the IMEI check, submission with photos, lists and totals. */
@Injectable({ providedIn: 'root' })
export class FormStorageService {
  private readonly http = inject(HttpClient);
  private readonly endpoints = inject(APP_CONFIG).endpoints;
  private readonly imageUploadService = inject(ImageUploadService);
  // Kept per record so that a retry after a failed upload neither files the report twice nor
  // sends a photo the server already has.
  private readonly posted = new WeakMap<FormRecord, PostedRecord>();
  private readonly acceptedRecords = new Subject<FormRecord>();
  /** Each record at the moment the server has accepted its post. */
  readonly accepted = this.acceptedRecords.asObservable();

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
   * Posts the record, then uploads its photos to the answer's `Location`: their progress, then
   * completion, or an error (the answer body of a refused post, `PhotosNotSent`, or the
   * upload's error). Once the post has succeeded the record counts as posted, whatever follows:
   * a new `save` then sends only the photos that have not arrived yet. Starts when subscribed.
   */
  save(record: FormRecord): Observable<UploadProgress> {
    const earlier = this.posted.get(record);
    if (earlier) return defer(() => this.uploadMissing(record, earlier));
    const body = { formName: record.name, formType: record.type, data: serializeRecord(record) };
    return this.http
      .post(this.endpoints.formSubmissions, body, { observe: 'response', responseType: 'text' })
      .pipe(
        catchError((error: unknown) => throwError(() => answerBody(error))),
        switchMap((response) => {
          const posted: PostedRecord = { location: locationOf(response), delivered: [] };
          this.posted.set(record, posted);
          this.acceptedRecords.next(record);
          return this.uploadMissing(record, posted);
        }),
      );
  }

  /** The photos not yet delivered, read from the record as it is now. */
  private uploadMissing(record: FormRecord, posted: PostedRecord): Observable<UploadProgress> {
    const images = missing(record.attachments ?? [], posted.delivered);
    if (!images.length) return EMPTY;
    if (!posted.location) return throwError(() => new PhotosNotSent());
    return this.imageUploadService.upload(images, posted.location, (image) =>
      posted.delivered.push(image),
    );
  }

  getAll(type: string): Promise<SubmissionSummary[]> {
    return onlyOnSuccess(
      this.http.get<SubmissionSummary[]>(this.endpoints.formSubmissions, {
        params: { formType: type },
      }),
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
