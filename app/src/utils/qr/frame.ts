// One frame of an animated QR code: "n/N|content", the n-th (1-based) of N pieces of a text too long
// for a single code. The content is everything after the first "|" and may hold further "|".

export interface Frame {
  /** The slot of the piece: the frame number minus one. */
  readonly index: number;
  readonly total: number;
  readonly content: string;
}

/** A decimal integer, optionally signed, within the exactly representable range. */
function parseInteger(text: string): number | null {
  if (!/^[+-]?[0-9]{1,16}$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * The frame a scanned text carries, or none when it is an ordinary single code: no "|", or a head
 * that is not two integers around a single "/". Frame numbers out of range still parse; the
 * assembly refuses them.
 */
export function parseProgress(text: string): Frame | null {
  const bar = text.indexOf('|');
  if (bar < 0) return null;
  const head = text.slice(0, bar).split('/');
  if (head.length !== 2) return null;
  const number = parseInteger(head[0]!);
  const total = parseInteger(head[1]!);
  if (number === null || total === null) return null;
  return { index: number - 1, total, content: text.slice(bar + 1) };
}
