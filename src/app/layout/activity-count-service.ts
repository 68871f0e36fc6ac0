/*
 * Fetches unread and unanswered totals as promises of a number, with one private helper sending a
 * GET for each call. No result is kept here, so a caller that wants fresh numbers simply calls
 * again.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../core/config/config';
import { onlyOnSuccess } from '../core/http/only-on-success';

/** The side navigation's four counters; each completes only when its request succeeds. */
@Injectable({ providedIn: 'root' })
export class ActivityCountService {
  private readonly http = inject(HttpClient);
  private readonly endpoints = inject(APP_CONFIG).endpoints;

  getUnreadMessages(): Promise<number> {
    return this.count(this.endpoints.unreadArticlesCount, 'Messages');
  }

  getUnreadUpdates(): Promise<number> {
    return this.count(this.endpoints.unreadArticlesCount, 'WhatsNew');
  }

  getUnansweredQuestions(): Promise<number> {
    return this.count(this.endpoints.unansweredQuestionsCount);
  }

  getUnreadPrivateMessages(): Promise<number> {
    return this.count(this.endpoints.unreadPrivateMessagesCount);
  }

  /**
   * Messages and updates share one URL and differ only in the type parameter, as in
   * ?type=WhatsNew; without a type the URL goes out bare.
   */
  private count(url: string, type?: string): Promise<number> {
    return onlyOnSuccess(this.http.get<number>(url, type ? { params: { type } } : {}));
  }
}
