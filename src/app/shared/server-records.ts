/**
 * Whether a value from the server is a record (an object), not null or a bare value: only
 * records can be shown or opened, so the screens pass over anything else.
 */
export const isRecord = <T extends object>(value: unknown): value is T =>
  typeof value === 'object' && value !== null;

/** The records of a server list; an answer that is no list has none. */
export const recordsOf = <T extends object>(list: unknown): T[] =>
  Array.isArray(list) ? list.filter((value): value is T => isRecord<T>(value)) : [];
