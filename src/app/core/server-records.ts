/**
 * Whether a value from the server is a record (a plain object), not null, a list or a bare
 * value: only records can be shown or opened, so the screens pass over anything else.
 */
export const isRecord = <T extends object>(value: unknown): value is T =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The records of a server list; an answer that is no list has none. */
export const recordsOf = <T extends object>(list: unknown): T[] =>
  Array.isArray(list) ? list.filter((value): value is T => isRecord<T>(value)) : [];

/**
 * A server value as a screen prints it: text and numbers as received, anything else (null, a
 * list, a record) empty, like a value that never arrived.
 */
export const shownValue = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';
