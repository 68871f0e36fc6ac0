import { isRecord } from '../core/server-records';
import { serverMoment } from '../shared/server-date';
import type { SubmissionSummary } from '../shared/wire-types';
import type { FormRecord } from './form-record';
import { kindOf } from './form-kinds';

/** How far ahead of the server's clock the device's may run. */
export const clockMarginMs = 5 * 60_000;

/** At most this many entries of a list are opened to find one report. */
export const entriesOpened = 10;

/**
 * The entries of a kind's list that may be a report posted at `since` or later (by the
 * device's clock, which may run a little ahead): those received since then, and those whose
 * date cannot be read. At most `entriesOpened` of them, in the list's order.
 */
export function entriesSince(
  list: readonly SubmissionSummary[],
  since: number,
): {
  entries: SubmissionSummary[];
  /** More entries might be the report than are opened. */
  more: boolean;
} {
  const recent = list.filter((entry) => {
    const received = serverMoment(entry.dateReceived)?.getTime();
    return received === undefined || received >= since - clockMarginMs;
  });
  return { entries: recent.slice(0, entriesOpened), more: recent.length > entriesOpened };
}

/** The counts of a map that hold a number, as sorted pairs; a field emptied counts as none. */
function counts(value: unknown): string | undefined {
  if (!isRecord<Record<string, unknown>>(value)) return undefined;
  const held = Object.entries(value).filter(([, count]) => typeof count === 'number');
  return JSON.stringify(held.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

type FieldVerdict = 'agrees' | 'differs' | 'unknown';

/** One field of the record against the answer's value; a value the answer lacks tells nothing. */
function compareField(mine: unknown, theirs: unknown): FieldVerdict {
  if (theirs === undefined) return 'unknown';
  if (mine instanceof Date) {
    const moment = serverMoment(theirs)?.getTime();
    // A date in another form (the day alone, another order) is not compared.
    if (moment === undefined) return 'unknown';
    // Within the second: a server may drop the milliseconds.
    return Math.abs(moment - mine.getTime()) < 1000 ? 'agrees' : 'differs';
  }
  if (typeof mine === 'number') return mine === theirs ? 'agrees' : 'differs';
  if (typeof mine === 'object' && mine !== null) {
    const held = counts(mine);
    return held === counts(theirs) ? (held === '[]' ? 'unknown' : 'agrees') : 'differs';
  }
  const text = typeof mine === 'string' ? mine.trim() : '';
  const stored = typeof theirs === 'string' ? theirs.trim() : theirs === null ? '' : undefined;
  if (stored === undefined) return 'differs';
  if (text !== stored) return 'differs';
  return text ? 'agrees' : 'unknown';
}

/**
 * Whether a stored report (its detail answer) is `record`. It is when every field of the kind
 * that the answer holds agrees with the record, one of them at least a text or a count: two
 * reports of the same moment are not the same report. It is not when any field differs; with
 * nothing to compare but dates, it cannot be told.
 */
export function sameReport(record: FormRecord, detail: unknown): 'same' | 'other' | 'unknown' {
  if (!isRecord<Record<string, unknown>>(detail)) return 'unknown';
  let identified = false;
  // A field's value in the answer is under its own name or the one its kind gives.
  for (const field of kindOf(record.type)?.fields ?? []) {
    const mine = record[field.name as keyof FormRecord];
    const verdict = compareField(mine, detail[field.detailKey ?? field.name]);
    if (verdict === 'differs') return 'other';
    if (verdict === 'agrees' && !(mine instanceof Date)) identified = true;
  }
  return identified ? 'same' : 'unknown';
}
