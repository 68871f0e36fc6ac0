import { brandColours } from '../shared/brand-colours';
import { isRecord } from '../core/server-records';
import type { QuestionRecord } from '../shared/wire-types';
import type { FeedEntry } from './feed-entry';
import type { FeedSourceType } from './feed-source';

/** What a card shows: a feed entry, or an open question on the Questions screen. */
export type CardItem = FeedEntry | QuestionRecord;

export type CardLayout = 'band' | 'row' | 'empty' | 'entry' | 'question';

/** The colour of each feed entry type. */
export const typeColours = {
  Message: brandColours.messages,
  WhatsNew: brandColours.whatsNew,
  Question: brandColours.questions,
} as const;

/** Only records get a card: null and stray values from the server are passed over. */
export const isCardItem = (item: unknown): item is CardItem => isRecord<CardItem>(item);

const entryType = (item: CardItem) => ('type' in item ? item.type : undefined);

/** Pictured entries are laid out by their type; others by the kind of source. */
export function cardLayout(item: CardItem, source: FeedSourceType): CardLayout {
  const picture = 'thumbnailUrl' in item ? item.thumbnailUrl : undefined;
  if (picture) {
    const type = entryType(item);
    return type === 'WhatsNew' ? 'band' : type === 'Message' ? 'row' : 'empty';
  }
  return source === 'Question' ? 'question' : 'entry';
}

export function getIcon(item: CardItem | null | undefined): string | undefined {
  if (!item) return undefined;
  const type = entryType(item);
  if (type === 'WhatsNew') return 'note';
  if (type === 'Question') return 'actioned' in item && item.actioned ? 'done' : 'assignment';
  return 'chat';
}

/** The type colour while the entry asks for attention, grey once dealt with. */
export function badgeColour(entry: FeedEntry): string {
  const own = Object.hasOwn(typeColours, entry.type);
  return (
    (!entry.actioned && own && typeColours[entry.type as keyof typeof typeColours]) ||
    brandColours.actioned
  );
}
