import { HttpClient, HttpErrorResponse, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, switchMap, throwError } from 'rxjs';
import { APP_CONFIG } from '../core/config/config';
import { onlyOnSuccess } from '../core/http/only-on-success';
import type { StoreTotals, SubmissionSummary } from '../shared/server-records';
import { type FormRecord, serializeRecord } from './form-record';
import { type FormType, formTypesMetadata } from './form-types';
import { ImageUploadService } from './image-upload-service';

/** A record the server has accepted: where its photos go, and those that have arrived. */
interface PostedRecord {
  readonly location: string;
  readonly delivered: string[];
}

/** The server's answer body of a refused post, or undefined when there was none. */
const answerBody = (error: unknown) =>
  error instanceof HttpErrorResponse
    ? error.status
      ? (error.error ?? undefined)
      : undefined
    : error;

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
   * Posts the record, then uploads its photos to the answer's `Location`: progress in per cent,
   * then completion, or an error (the answer body of a refused post, the transfer's error of a
   * failed upload). A record already posted gets only its photos that have not arrived yet.
   * Starts when subscribed.
   */
  save(record: FormRecord): Observable<number> {
    const earlier = this.posted.get(record);
    if (earlier) return this.uploadMissing(record, earlier);
    const body = { formName: record.name, formType: record.type, data: serializeRecord(record) };
    return this.http
      .post(this.endpoints.formSubmissions, body, { observe: 'response', responseType: 'text' })
      .pipe(
        catchError((error: unknown) => throwError(() => answerBody(error))),
        switchMap((response) => this.afterPost(record, response)),
      );
  }

  private afterPost(record: FormRecord, response: HttpResponse<string>): Observable<number> {
    return new Observable<number>((subscriber) => {
      if (!record.attachments?.length) {
        subscriber.complete();
        return undefined;
      }
      const location = response.status === 201 ? response.headers.get('Location') : null;
      if (!location) {
        subscriber.error({ message: 'The server gave no address for the photos' });
        return undefined;
      }
      const posted: PostedRecord = { location, delivered: [] };
      this.posted.set(record, posted);
      return this.uploadMissing(record, posted).subscribe(subscriber);
    });
  }

  private uploadMissing(record: FormRecord, posted: PostedRecord): Observable<number> {
    return this.imageUploadService.upload(
      missing(record.attachments, posted.delivered),
      posted.location,
      (image) => posted.delivered.push(image),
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
