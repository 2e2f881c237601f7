// The length of a text as users count it, for the limits of typed fields.

// Made on first use: a grapheme segmenter loads the break rules, which costs the start-up ~15 ms.
let segmenter: Intl.Segmenter | null | undefined;

/** Length in characters as users count them (a flag or an accented letter is one). */
export function characterLength(text: string): number {
  segmenter ??=
    typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  if (!segmenter) return Array.from(text).length;
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}
