import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, map } from 'rxjs';
import { APP_CONFIG } from '../core/config/config';
import { answerNotRead } from '../core/http/answer-not-read';
import { onlyOnSuccess } from '../core/http/only-on-success';
import type { QuestionRecord } from '../shared/wire-types';

/** Fetches the open questions and one question, and sends an answer. */
@Injectable({ providedIn: 'root' })
export class QuestionService {
  private readonly http = inject(HttpClient);
  private readonly endpoints = inject(APP_CONFIG).endpoints;

  /** Never settles when the request fails: the screen keeps waiting. */
  get(id: string): Promise<QuestionRecord> {
    // The id comes from the location: encoded, it stays one path segment.
    return onlyOnSuccess(
      this.http.get<QuestionRecord>(this.endpoints.questions + encodeURIComponent(id)),
    );
  }

  getAll(): Promise<QuestionRecord[]> {
    return firstValueFrom(
      this.http.get<unknown>(this.endpoints.questions).pipe(
        map((body) => {
          if (!Array.isArray(body)) throw new Error('The question list is not a list');
          return body as QuestionRecord[];
        }),
      ),
    );
  }

  save(question: QuestionRecord): Promise<unknown> {
    return firstValueFrom(
      this.http.post(
        this.endpoints.answerQuestion,
        { questionId: question.id, answer: question.answer },
        answerNotRead,
      ),
    );
  }
}
