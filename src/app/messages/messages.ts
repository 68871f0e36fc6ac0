import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FeedScreen } from '../activityFeed/feed-screen';

/** Head office's messages. */
@Component({
  selector: 'app-messages',
  imports: [FeedScreen],
  template: `<app-feed-screen subheader="Messages" tone="messages" feedItemType="messages" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Messages {}
