/*
 * Puts the question list on the shared feed screen, which draws the cards and calls back with the
 * tapped one.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { CardItem } from '../activityFeed/card-item';
import { FeedScreen } from '../activityFeed/feed-screen';
import { Navigation } from '../core/routing/navigation';
import { QuestionList } from './question-list';

/** The open questions; every card opens its question. */
@Component({
  selector: 'app-questions',
  imports: [FeedScreen],
  template: `
    <app-feed-screen
      subheader="Questions"
      tone="questions"
      [source]="questionList"
      [cardAction]="openQuestion"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Questions {
  private readonly navigation = inject(Navigation);
  /**
   * Created in a field initialiser because QuestionList calls inject, which works only while the
   * component is being constructed.
   */
  protected readonly questionList = new QuestionList();

  /**
   * An arrow function keeps `this` when the feed screen calls it; items without an id are ignored.
   */
  protected readonly openQuestion = (question: CardItem): void => {
    if ('id' in question)
      void this.navigation.navigate({ name: 'Question', params: { id: question.id } });
  };
}
