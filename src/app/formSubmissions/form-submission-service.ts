import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../core/config/config';
import { onlyOnSuccess } from '../core/http/only-on-success';
import { screenRead } from '../core/http/read-timeout';

/** One stored report as the server returns it; `formType` codes the kind. */
export interface SubmissionDetail {
  formType: number;
  [field: string]: unknown;
}

/** Reads one stored report. */
@Injectable({ providedIn: 'root' })
export class FormSubmissionService {
  private readonly http = inject(HttpClient);
  private readonly endpoint = inject(APP_CONFIG).endpoints.formSubmission;

  /** Never settles when the request fails, though `onFailure` hears of it. */
  get(id: string, onFailure?: (failure: unknown) => void): Promise<SubmissionDetail> {
    return onlyOnSuccess(
      this.http.get<SubmissionDetail>(this.endpoint + encodeURIComponent(id), screenRead),
      onFailure,
    );
  }
}
