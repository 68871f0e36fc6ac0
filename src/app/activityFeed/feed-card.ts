/*
 * Turns one card item and the kind of its source into what the card's template draws. Layout, icon
 * and badge are computed from the inputs, so they follow a changed item together.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { Icon } from '../core/icons/icon';
import { PortalUrlPipe } from '../core/config/portal-url';
import type { QuestionRecord } from '../shared/wire-types';
import { badgeColour, cardLayout, getIcon, typeColours, type CardItem } from './card-item';
import type { FeedEntry } from './feed-entry';
import type { FeedSourceType } from './feed-source';
import { Clock, RelativeTimePipe } from '../shared/relative-time';

/** The inside of one card; the card list makes the whole card one tap target. */
@Component({
  selector: 'app-feed-card',
  imports: [Icon, NgTemplateOutlet, PortalUrlPipe, RelativeTimePipe],
  templateUrl: './feed-card.html',
  styleUrl: './feed-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedCard {
  protected readonly now = inject(Clock).now;

  readonly item = input.required<CardItem>();
  readonly sourceType = input.required<FeedSourceType>();

  protected readonly layout = computed(() => cardLayout(this.item(), this.sourceType()));
  /**
   * `entry` and `question` are the same record under two unchecked types. Only the one that fits
   * `layout` has its fields filled.
   */
  protected readonly entry = computed(() => this.item() as FeedEntry);
  protected readonly question = computed(() => this.item() as QuestionRecord);
  protected readonly icon = computed(() => getIcon(this.item()) ?? 'chat');
  /**
   * A record without a `type` gets the grey of dealt-with entries.
   */
  protected readonly badge = computed(() => badgeColour(this.entry()));
  protected readonly questionColour = typeColours.Question;
}
