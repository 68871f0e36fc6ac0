import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FeedScreen } from '../activityFeed/feed-screen';

/** The "What's new" articles. */
@Component({
  selector: 'app-updates',
  imports: [FeedScreen],
  template: `<app-feed-screen subheader="What's new" tone="updates" feedItemType="whatsnew" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Updates {}
