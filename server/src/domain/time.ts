const DAY_MS = 24 * 3600 * 1000;

/** Monday 00:00 of the current week in the service's time zone, as a UTC ISO string. */
export function weekStartIso(now: Date, utcOffsetMinutes: number): string {
  const local = new Date(now.getTime() + utcOffsetMinutes * 60_000);
  const daysSinceMonday = (local.getUTCDay() + 6) % 7;
  const localMidnight = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  return new Date(localMidnight - daysSinceMonday * DAY_MS - utcOffsetMinutes * 60_000).toISOString();
}

/**
 * A stored time (UTC, so that the strings compare in time order whatever the setting) as it is sent: ISO 8601 in the
 * service's own offset, "2026-12-20T21:30:00-05:00", so the part before the "T" is the local date.
 */
export function localIso(storedUtc: string, utcOffsetMinutes: number): string {
  const at = Date.parse(storedUtc);
  if (Number.isNaN(at)) return storedUtc;
  const local = new Date(at + utcOffsetMinutes * 60_000).toISOString().slice(0, 19);
  return local + offsetSuffix(utcOffsetMinutes);
}

/** The written offset ("-05:00") of the last setting seen: one service has one. */
let suffixOf = Number.NaN;
let suffix = '';

function offsetSuffix(utcOffsetMinutes: number): string {
  if (utcOffsetMinutes !== suffixOf) {
    const sign = utcOffsetMinutes < 0 ? '-' : '+';
    const abs = Math.abs(utcOffsetMinutes);
    const hours = String(Math.floor(abs / 60)).padStart(2, '0');
    const minutes = String(abs % 60).padStart(2, '0');
    suffix = `${sign}${hours}:${minutes}`;
    suffixOf = utcOffsetMinutes;
  }
  return suffix;
}
