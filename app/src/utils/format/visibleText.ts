// Request texts come from outside: a control, bidi or zero-width character can make a text read
// differently from the bytes that get signed ("pay 100 to ‮0987654321‬" shows as
// "pay 100 to 1234567890"). Every such code point is shown as a visible marker "⟨U+202E⟩" instead.

/**
 * Code points that draw nothing, reorder what is around them or pass for another: controls (line
 * breaks and tabs included), format characters (bidi embeddings, overrides and isolates, zero-width
 * joiners, the BOM), separators other than the ASCII space (no-break, thin and ideographic spaces
 * look like it but are other bytes; line and paragraph separators), surrogates, private-use and
 * unassigned code points, and everything Unicode lists as default-ignorable (variation selectors,
 * tags, Hangul fillers). The table is the engine's own Unicode data, the data it draws text with.
 */
const HIDDEN = /(?! )[\p{Cc}\p{Cf}\p{Z}\p{Cs}\p{Co}\p{Cn}\p{Default_Ignorable_Code_Point}\p{Bidi_Control}]/u;

const MARKER_OPEN = '⟨';
const MARKER_CLOSE = '⟩';

/** One piece of a text as shown: plain text, or the marker of one hidden code point. */
export type VisiblePiece = { readonly text: string } | { readonly hidden: number; readonly text: string };

/** "U+202E": at least four upper-case hex digits. */
export function codePointName(codePoint: number): string {
  return `U+${codePoint.toString(16).toUpperCase().padStart(4, '0')}`;
}

function markerOf(codePoint: number): string {
  return `${MARKER_OPEN}${codePointName(codePoint)}${MARKER_CLOSE}`;
}

/**
 * The text cut into plain runs and markers. A literal "⟨" is shown as its own marker too, so a
 * text cannot pass off a typed "⟨U+202E⟩" as an escaped one: the shown form reads back to exactly
 * one text.
 */
export function visiblePieces(text: string): VisiblePiece[] {
  const pieces: VisiblePiece[] = [];
  let run = '';
  // Iterating a string yields code points, lone surrogates included (as single units).
  for (const char of text) {
    const codePoint = char.codePointAt(0)!;
    if (char === MARKER_OPEN || HIDDEN.test(char)) {
      if (run !== '') pieces.push({ text: run });
      run = '';
      pieces.push({ hidden: codePoint, text: markerOf(codePoint) });
    } else {
      run += char;
    }
  }
  if (run !== '') pieces.push({ text: run });
  return pieces;
}

/** The text with every hidden code point (and "⟨") replaced by its marker. */
export function visibleText(text: string): string {
  return visiblePieces(text)
    .map((piece) => piece.text)
    .join('');
}

/** The distinct hidden code points of the texts, in the order they first occur. */
export function hiddenCodePoints(...texts: readonly string[]): number[] {
  const found = new Set<number>();
  for (const text of texts) {
    for (const char of text) if (HIDDEN.test(char)) found.add(char.codePointAt(0)!);
  }
  return [...found];
}
