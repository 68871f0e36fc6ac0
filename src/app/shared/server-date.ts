/**
 * A date as the server sends it, read by one rule on every phone: a `moment` is a date-time,
 * with its own zone or, without one, in UTC; a `day` is a date alone, the same calendar day
 * wherever the phone is (its `date` is the phone's midnight of that day).
 */
export interface ServerDate {
  readonly kind: 'moment' | 'day';
  readonly date: Date;
}

// yyyy-MM-dd, then optionally THH:mm[:ss[.fraction]] and a zone (Z, ±HH, ±HHmm, ±HH:mm).
const isoDate =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Minutes east of UTC of a zone designator; no designator reads as UTC. */
function zoneMinutes(zone: string | undefined): number | undefined {
  if (!zone || zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || 0);
  if (hours > 23 || minutes > 59) return undefined;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * Reads a server date text ("2024-05-01T10:00:00Z", "2024-05-01T10:00:00", "2024-05-01");
 * undefined for anything else, an impossible date ("2024-02-30") included. Never
 * `Date.parse`: it reads a zoneless date-time in the phone's zone and a date alone as UTC.
 */
export function readServerDate(value: unknown): ServerDate | undefined {
  const parts = typeof value === 'string' ? isoDate.exec(value.trim()) : null;
  if (!parts) return undefined;
  const [, year, month, day, hours, minutes = '0', seconds = '0', fraction = '', zone] = parts;
  // Set apart from the constructor, which reads a year below 100 as 19xx.
  const date = new Date(0);
  date.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  // A day the month does not have ("2024-02-30") rolls over into the next month.
  if (date.getUTCMonth() !== Number(month) - 1 || date.getUTCDate() !== Number(day)) {
    return undefined;
  }
  if (hours === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(Number(year), Number(month) - 1, Number(day));
    return { kind: 'day', date: local };
  }
  const offset = zoneMinutes(zone);
  if (offset === undefined || Number(hours) > 23 || Number(minutes) > 59 || Number(seconds) > 59) {
    return undefined;
  }
  const milliseconds = Number(fraction.padEnd(3, '0').slice(0, 3));
  date.setUTCHours(Number(hours), Number(minutes) - offset, Number(seconds), milliseconds);
  return { kind: 'moment', date };
}

/** The moment a server date-time stands for; undefined for a date alone or any other text. */
export function serverMoment(value: unknown): Date | undefined {
  const read = readServerDate(value);
  return read?.kind === 'moment' ? read.date : undefined;
}
