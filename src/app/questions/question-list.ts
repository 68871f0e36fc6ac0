import { inject } from '@angular/core';
import { FeedSource } from '../activityFeed/feed-source';
import { QuestionService } from './question-service';
import type { QuestionRecord } from '../shared/wire-types';

/** All open questions in one request; after its first successful answer it never asks again. */
export class QuestionList extends FeedSource<QuestionRecord | null> {
  readonly type = 'Question';
  private readonly questionService = inject(QuestionService);

  protected pageAfter(): number {
    return 0;
  }

  protected request(): Promise<(QuestionRecord | null)[]> {
    return this.questionService.getAll();
  }

  protected endsWith(): boolean {
    return true;
  }
}
