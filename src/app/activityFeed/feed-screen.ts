/*
 * Frames one card list as a whole screen and passes its inputs through, keeping no state of its
 * own. The list watches the inner scrolling element for its end, while its toast goes into the
 * screen's outer element and so does not scroll away with the cards.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';
import { Toolbar } from '../shared/toolbar';
import type { CardItem } from './card-item';
import { CardList } from './card-list';
import type { FeedSource } from './feed-source';
import { Subheader, type SubheaderTone } from '../shared/subheader';

/** A feed screen: the toolbar, an optional subheader, and a scrolling area with one card list. */
@Component({
  selector: 'app-feed-screen',
  imports: [CardList, Subheader, Toolbar],
  template: `
    <app-toolbar />
    @if (subheader(); as text) {
      <app-subheader [tone]="tone()">{{ text }}</app-subheader>
    }
    <div #content class="screen-content">
      <app-card-list
        [feedItemType]="feedItemType()"
        [source]="source()"
        [scrollContainer]="content"
        [toastContainer]="host"
        [cardAction]="cardAction()"
      />
    </div>
  `,
  styleUrl: './feed-screen.scss',
  host: { class: 'screen' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedScreen {
  protected readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /**
   * An empty text counts as none, and no subheader is drawn.
   */
  readonly subheader = input<string>();
  readonly tone = input<SubheaderTone>();
  /**
   * Has an effect only when no `source` is given.
   */
  readonly feedItemType = input<string>();
  readonly source = input<FeedSource<CardItem | null>>();
  readonly cardAction = input<(item: CardItem) => void>();
}
