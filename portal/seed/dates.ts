// Seeded dates are computed from the moment the portal starts, so that "this month" and
// "two hours ago" stay true whenever it runs.

const HOUR = 60 * 60 * 1000;

export const hoursAgo = (now: Date, hours: number) => new Date(now.getTime() - hours * HOUR);

/** A moment between the start of this month (0) and now (1). */
export function thisMonth(now: Date, fraction: number): Date {
  const start = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  return new Date(start + (now.getTime() - start) * fraction);
}

/** A day and hour of an earlier month. */
export const monthsAgo = (now: Date, months: number, day: number, hour = 11) =>
  new Date(now.getFullYear(), now.getMonth() - months, day, hour, 20);
