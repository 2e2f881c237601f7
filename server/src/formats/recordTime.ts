// The ISO-8601 forms of record times: written with milliseconds and "Z"; read back (as the paging
// offset) with up to nine fraction digits and a zone.
const OFFSET = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:Z|([+-])(\d{2}):(\d{2}))$/;

export const isoTime = (ms: number): string => new Date(ms).toISOString();

// Date.UTC reads the years 0–99 as 1900–1999: set the full year instead.
function utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return date.getTime();
}

const daysIn = (year: number, month: number) => new Date(utc(year, month + 1, 0)).getUTCDate();

/**
 * The whole milliseconds of an offset, rounded down: a record time (whole milliseconds) is after
 * the offset exactly when it is after this value. Null when the text is not such a time, also for
 * dates and times that do not exist (February 30, 24:00, a zone past ±23:59).
 */
export function parseOffset(text: string): number | null {
  const m = OFFSET.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const zoneHours = Number(m[9] ?? 0);
  const zoneMinutes = Number(m[10] ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || zoneHours > 23 || zoneMinutes > 59) return null;
  const zone = (m[8] === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes) * 60_000;
  const millis = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  return utc(year, month, day, hour, minute, second, millis) - zone;
}
