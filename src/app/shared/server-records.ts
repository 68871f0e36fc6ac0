/**
 * Whether a value from the server is a record (an object), not null or a bare value: only
 * records can be shown or opened, so the screens pass over anything else.
 */
export const isRecord = <T extends object>(value: unknown): value is T =>
  typeof value === 'object' && value !== null;

/** The records of a server list; an answer that is no list has none. */
export const recordsOf = <T extends object>(list: unknown): T[] =>
  Array.isArray(list) ? list.filter((value): value is T => isRecord<T>(value)) : [];

/** One question as the server sends it; `answer` is set by the question screen before `save`. */
export interface QuestionRecord {
  id: number | string;
  text: string;
  startDate: string;
  answerType: string;
  options?: string[];
  answered: boolean;
  answer?: string | number;
}

/** One row of a submission list. */
export interface SubmissionSummary {
  id: number | string;
  name?: string | null;
  dateReceived: string;
}

/** The store's totals for this month. */
export interface StoreTotals {
  monthlyStoreSales: number;
  retentions: number;
  premiumMix: number;
}
