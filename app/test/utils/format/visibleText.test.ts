import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  codePointName,
  hiddenCodePoints,
  visiblePieces,
  visibleText,
} from '../../../src/utils/format/visibleText';

// Written out by hand from the Unicode tables, not from the module's pattern: bidi controls,
// zero-width and joiner characters, the BOM, soft hyphen, fillers, variation selectors, tags,
// C0 and C1 controls, separators, interlinear annotation and musical formatting controls.
const KNOWN_HIDDEN: readonly number[] = [
  ...range(0x00, 0x1f),
  ...range(0x7f, 0x9f),
  0xad,
  0x34f,
  0x61c,
  0x115f,
  0x1160,
  0x17b4,
  0x17b5,
  ...range(0x180b, 0x180f),
  ...range(0x200b, 0x200f),
  ...range(0x2028, 0x202e),
  ...range(0x2060, 0x2064),
  ...range(0x2066, 0x206f),
  0x3164,
  ...range(0xfe00, 0xfe0f),
  0xfeff,
  0xffa0,
  ...range(0xfff9, 0xfffb),
  ...range(0x1d173, 0x1d17a),
  ...range(0xe0000, 0xe007f),
  ...range(0xe0100, 0xe01ef),
  0xd800,
  0xdfff,
  0xe000,
  0x10fffd,
];

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, k) => from + k);
}

/** Reads a shown text back: each marker becomes its code point again. */
function readBack(shown: string): string {
  return shown.replace(/⟨U\+([0-9A-F]{4,6})⟩/g, (_, hex: string) =>
    String.fromCodePoint(Number.parseInt(hex, 16)),
  );
}

/** Letters, marks, digits, punctuation, symbols and spaces that Unicode does not call ignorable. */
const VISIBLE = /^(?![\p{Default_Ignorable_Code_Point}⟨])[\p{L}\p{M}\p{N}\p{P}\p{S}\p{Zs}]$/u;

const anyCodePoint = fc.integer({ min: 0, max: 0x10ffff });
const anyText = fc.array(anyCodePoint, { maxLength: 40 }).map((cps) => String.fromCodePoint(...cps));
const visibleCodePoint = anyCodePoint.filter((cp) => VISIBLE.test(String.fromCodePoint(cp)));
const visibleTextArb = fc
  .array(visibleCodePoint, { maxLength: 40 })
  .map((cps) => String.fromCodePoint(...cps));

describe('visibleText', () => {
  it('shows the reversed digits of a bidi override as they are signed', () => {
    const data = 'pay 100 to \u202E0987654321\u202C';
    expect(visibleText(data)).toBe('pay 100 to ⟨U+202E⟩0987654321⟨U+202C⟩');
    expect(hiddenCodePoints(data).map(codePointName)).toEqual(['U+202E', 'U+202C']);
  });

  it('escapes every known invisible or bidi code point wherever it stands', () => {
    fc.assert(
      fc.property(fc.constantFrom(...KNOWN_HIDDEN), visibleTextArb, visibleTextArb, (cp, before, after) => {
        const char = String.fromCodePoint(cp);
        const shown = visibleText(before + char + after);
        expect(shown).toBe(`${before}⟨${codePointName(cp)}⟩${after}`);
        expect(hiddenCodePoints(before + char + after)).toEqual([cp]);
      }),
      { numRuns: 2000 },
    );
  });

  it('changes nothing in a text of visible characters', () => {
    fc.assert(
      fc.property(visibleTextArb, (text) => {
        expect(visibleText(text)).toBe(text);
        expect(hiddenCodePoints(text)).toEqual([]);
      }),
      { numRuns: 2000 },
    );
  });

  it('leaves no hidden code point in what it shows, and reads back to the very text', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const shown = visibleText(text);
        expect(hiddenCodePoints(shown)).toEqual([]);
        expect(readBack(shown)).toBe(text);
        expect(
          visiblePieces(text)
            .map((piece) => piece.text)
            .join(''),
        ).toBe(shown);
      }),
      { numRuns: 2000 },
    );
  });

  it('shows a typed marker as a marker of its own, so it cannot pass for an escaped one', () => {
    expect(visibleText('⟨U+202E⟩')).toBe('⟨U+27E8⟩U+202E⟩');
    expect(hiddenCodePoints('⟨U+202E⟩')).toEqual([]);
  });
});
