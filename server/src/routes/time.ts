// The ISO-8601 forms of record times: written with milliseconds and "Z"; read back (as the paging
// offset) with up to nine fraction digits and a zone.
const OFFSET = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;

export const isoTime = (ms: number): string => new Date(ms).toISOString();

/**
 * The whole milliseconds of an offset, rounded down: a record time (whole milliseconds) is after
 * the offset exactly when it is after this value. Null when the text is not such a time.
 */
export function parseOffset(text: string): number | null {
  const m = OFFSET.exec(text);
  if (!m) return null;
  const seconds = Date.parse(`${m[1]}${m[3]}`);
  if (Number.isNaN(seconds)) return null;
  const millis = Number((m[2] ?? '').padEnd(3, '0').slice(0, 3));
  return seconds + millis;
}
