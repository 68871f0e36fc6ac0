import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FeedScreen } from '../activityFeed/feed-screen';

/** The home screen: the whole feed. */
@Component({
  selector: 'app-index',
  imports: [FeedScreen],
  template: `<app-feed-screen />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Index {}
