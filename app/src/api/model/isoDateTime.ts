// ISO-8601 date-times as the wire carries them: written in UTC with milliseconds (and microseconds
// when present), read leniently (date only, basic or extended form, any fraction, "Z" or an offset;
// no zone means local time).

/** "2024-05-01T12:00:00.000Z"; with microseconds 1..999, "2024-05-01T12:00:00.000999Z". */
export function formatIsoDateTime(date: Date, microseconds = 0): string {
  const text = date.toISOString();
  if (microseconds === 0) return text;
  return `${text.slice(0, -1)}${String(microseconds).padStart(3, '0')}Z`;
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]|[-+]\d\d(?::?\d\d)?)?)?$/;

/** The instant an ISO-8601 text names, or null when it names none. */
export function parseIsoDateTime(text: string): Date | null {
  const m = isoPattern.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  let time: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millis);
    local.setFullYear(year, month - 1, day);
    time = local.getTime();
  } else {
    time = Date.UTC(2000, 0, 1, hour, minute, second, millis);
    const utc = new Date(time);
    utc.setUTCFullYear(year, month - 1, day);
    time = utc.getTime();
    const offset = /^([-+])(\d\d):?(\d\d)?$/.exec(zone);
    if (offset) {
      const minutes = Number(offset[2]) * 60 + Number(offset[3] ?? '0');
      time -= (offset[1] === '-' ? -1 : 1) * minutes * 60_000;
    }
  }
  return Number.isNaN(time) ? null : new Date(time);
}

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return (monthDays[month - 1] ?? 0) + (month === 2 && isLeap(year) ? 1 : 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
