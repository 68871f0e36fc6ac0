/** Phones either side of UTC, for dates that must read the same on both. */
export const phoneZones = {
  west: 'America/Los_Angeles',
  east: 'Asia/Tokyo',
} as const;

/**
 * Runs the surrounding tests with the process in `zone` (Node applies a changed `TZ` at once),
 * then puts the zone back.
 */
export function inTimeZone(zone: string): void {
  // The unit tests run in Node, though their types are the browser's.
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
    .process.env;
  let before: string | undefined;
  beforeAll(() => {
    before = env['TZ'];
    env['TZ'] = zone;
  });
  afterAll(() => {
    if (before === undefined) delete env['TZ'];
    else env['TZ'] = before;
  });
}
