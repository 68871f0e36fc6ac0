import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { OfflineNotice } from '../shared/offline-notice';
import { Subheader, type SubheaderTone } from '../shared/subheader';
import { Toolbar } from '../shared/toolbar';
import type { CardItem } from './card-item';
import { CardList, offlineText } from './card-list';
import type { FeedSource } from './feed-source';

/**
 * A feed screen: the toolbar, an optional subheader, the offline line while offline, and a
 * scrolling area with one card list.
 */
@Component({
  selector: 'app-feed-screen',
  imports: [CardList, OfflineNotice, Subheader, Toolbar],
  template: `
    <app-toolbar />
    @if (subheader(); as text) {
      <app-subheader [tone]="tone()">{{ text }}</app-subheader>
    }
    <app-offline-notice [online]="!list.offline()" [text]="offlineText" />
    <div #content class="screen-content">
      <app-card-list
        #list
        [feedItemType]="feedItemType()"
        [source]="source()"
        [scrollContainer]="content"
        [cardAction]="cardAction()"
      />
    </div>
  `,
  styleUrl: './feed-screen.scss',
  host: { class: 'screen' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedScreen {
  readonly subheader = input<string>();
  readonly tone = input<SubheaderTone>();
  readonly feedItemType = input<string>();
  readonly source = input<FeedSource<CardItem | null>>();
  readonly cardAction = input<(item: CardItem) => void>();

  protected readonly offlineText = offlineText;
}
