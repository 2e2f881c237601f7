// The length of a text as users count it, for the limits of typed fields.

// Made on first use: a grapheme segmenter loads the break rules, which costs the start-up ~15 ms.
let segmenter: Intl.Segmenter | null | undefined;

function characters(text: string): Iterable<string> {
  segmenter ??=
    typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

/** Length in characters as users count them (a flag or an accented letter is one). */
export function characterLength(text: string): number {
  let n = 0;
  for (const _ of characters(text)) n++;
  return n;
}

/** The first `count` characters as users count them (a flag is never cut in two). */
export function firstCharacters(text: string, count: number): string {
  let kept = '';
  let n = 0;
  for (const character of characters(text)) {
    if (n++ === count) break;
    kept += character;
  }
  return kept;
}
