import { serverMoment } from '../shared/server-date';
import type { MessageRecord } from '../shared/wire-types';

/**
 * How far the server's clock may be from the device's and a server copy still count as a
 * message sent from here: a copy may be dated this much before the send, or after now.
 */
export const clockAllowanceMs = 60_000;

/** A server copy's identity: its date and text as the server wrote them. */
export const copyKey = (record: MessageRecord) => `${record.sentDate} ${record.body}`;

/** The ambassador's own messages of `page` with the text `body`, as copy keys. */
export const ownCopies = (page: readonly MessageRecord[], body: string): string[] =>
  page.filter((record) => isOwn(record, body)).map(copyKey);

const isOwn = (record: MessageRecord, body: string) =>
  record.sentByAmbassador === true && record.body === body && typeof record.sentDate === 'string';

/** A message sent from here, as one that a server copy may be. */
export interface Claimant {
  readonly body: string;
  /** The earliest its copy can be dated, in device time (ms). */
  readonly earliest: number;
  /** The copies that were on the latest page before its attempt: none of them is it. */
  readonly seen: readonly string[];
}

/**
 * Gives each claimant, in turn, the oldest copy on `page` that can be it: one of the
 * ambassador's own with its text, not on the latest page before its attempt, not `taken` nor
 * given to a claimant before it, and dated by the server from its `earliest` to `now` (give or
 * take the clocks' difference). A date that cannot be read, or one in the future, is no
 * evidence; a claimant that finds nothing is not in the answer.
 */
export function assignCopies<T extends Claimant>(
  page: readonly MessageRecord[],
  claimants: readonly T[],
  taken: ReadonlySet<string>,
  now: number,
): Map<T, MessageRecord> {
  const given = new Set(taken);
  const found = new Map<T, MessageRecord>();
  for (const claimant of claimants) {
    const copy = page.find((record) => {
      if (!isOwn(record, claimant.body)) return false;
      const key = copyKey(record);
      const time = serverMoment(record.sentDate)?.getTime();
      return (
        !given.has(key) &&
        !claimant.seen.includes(key) &&
        time !== undefined &&
        time >= claimant.earliest &&
        time <= now + clockAllowanceMs
      );
    });
    if (!copy) continue;
    given.add(copyKey(copy));
    found.set(claimant, copy);
  }
  return found;
}
