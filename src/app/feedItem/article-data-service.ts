import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../core/config/config';
import { answerNotRead } from '../core/http/answer-not-read';
import { onlyOnSuccess } from '../core/http/only-on-success';

/** One head-office article as the server returns it. */
export interface ArticleRecord {
  type: string;
  headline: string;
  sender: string;
  createdDate: string;
  /** HTML written by head office. */
  body: string;
  imageUrl?: string;
  footerUrl?: string;
}

/** Marks an article read, then fetches it. */
@Injectable({ providedIn: 'root' })
export class ArticleDataService {
  private readonly http = inject(HttpClient);
  private readonly endpoints = inject(APP_CONFIG).endpoints;

  /**
   * Never settles when marking it read fails (the article is then not fetched); fails with the
   * article request's failure.
   */
  async getById(id: string): Promise<ArticleRecord> {
    await onlyOnSuccess(
      this.http.post(this.endpoints.markArticlesRead, { articleIds: [id] }, answerNotRead),
    );
    // The id comes from the location: encoded, it stays one path segment.
    return firstValueFrom(
      this.http.get<ArticleRecord>(`${this.endpoints.articles}/${encodeURIComponent(id)}`),
    );
  }
}
