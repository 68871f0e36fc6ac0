import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Icon } from '../core/icons/icon';
import { PortalUrlPipe } from '../core/config/portal-url';
import type { QuestionRecord } from '../shared/wire-types';
import { textColourOn } from '../shared/readable-text';
import {
  badgeColour,
  cardLayout,
  getIcon,
  spokenKind,
  typeColours,
  type CardItem,
} from './card-item';
import type { FeedEntry } from './feed-entry';
import type { FeedSourceType } from './feed-source';
import { Clock, RelativeTimePipe } from '../shared/relative-time';

// A handful of badge colours in all: the glyph colour on each is worked out once.
const glyphColours = new Map<string, string>();
function glyphColourOn(badge: string): string {
  let glyph = glyphColours.get(badge);
  if (!glyph) glyphColours.set(badge, (glyph = textColourOn(badge)));
  return glyph;
}

/** The inside of one card; the card list makes the whole card one tap target. */
@Component({
  selector: 'app-feed-card',
  imports: [Icon, PortalUrlPipe, RelativeTimePipe],
  templateUrl: './feed-card.html',
  styleUrl: './feed-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedCard {
  protected readonly now = inject(Clock).now;

  readonly item = input.required<CardItem>();
  readonly sourceType = input.required<FeedSourceType>();

  protected readonly layout = computed(() => cardLayout(this.item(), this.sourceType()));
  protected readonly entry = computed(() => this.item() as FeedEntry);
  protected readonly question = computed(() => this.item() as QuestionRecord);
  protected readonly icon = computed(() => getIcon(this.item()) ?? 'chat');
  protected readonly badge = computed(() => badgeColour(this.entry()));
  protected readonly questionColour = typeColours.Question;
  // The badge colours are the kinds' own; the glyph takes whichever of white or black reads on it.
  protected readonly badgeText = computed(() => glyphColourOn(this.badge()));
  protected readonly questionText = glyphColourOn(typeColours.Question);
  protected readonly spokenKind = computed(() => spokenKind(this.entry()));
}
