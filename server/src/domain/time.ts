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
  if (utcOffsetMinutes === writtenOffset) {
    const known = written.get(storedUtc);
    if (known !== undefined) return known;
  } else {
    written.clear();
    writtenOffset = utcOffsetMinutes;
  }
  const text = writeLocalIso(storedUtc, utcOffsetMinutes);
  // Lists are read again and again with the same times in them; a bounded memory of the last ones written.
  if (written.size >= WRITTEN_LIMIT) written.clear();
  written.set(storedUtc, text);
  return text;
}

const WRITTEN_LIMIT = 4096;
const written = new Map<string, string>();
let writtenOffset = Number.NaN;

function writeLocalIso(storedUtc: string, utcOffsetMinutes: number): string {
  const at = Date.parse(storedUtc);
  if (Number.isNaN(at)) return storedUtc;
  const local = new Date(at + utcOffsetMinutes * 60_000).toISOString().slice(0, 19);
  const sign = utcOffsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(utcOffsetMinutes);
  const hours = String(Math.floor(abs / 60)).padStart(2, '0');
  const minutes = String(abs % 60).padStart(2, '0');
  return `${local}${sign}${hours}:${minutes}`;
}
