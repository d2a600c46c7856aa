const DAY_MS = 24 * 3600 * 1000;

/** Monday 00:00 of the current week in the service's time zone, as a UTC ISO text. */
export function weekStartIso(now: Date, utcOffsetMinutes: number): string {
  const local = new Date(now.getTime() + utcOffsetMinutes * 60_000);
  const daysSinceMonday = (local.getUTCDay() + 6) % 7;
  const localMidnight = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  return new Date(localMidnight - daysSinceMonday * DAY_MS - utcOffsetMinutes * 60_000).toISOString();
}
