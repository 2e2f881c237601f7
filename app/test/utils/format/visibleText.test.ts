import { createRequire } from 'node:module';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  codePointName,
  hiddenCodePoints,
  visiblePieces,
  visibleText,
} from '../../../src/utils/format/visibleText';

// The Unicode data of a package (the property sets Babel compiles regular expressions from), not
// the module's own pattern: every code point of these sets must be escaped, and no other.
const unicodeData = createRequire(import.meta.url);
const HIDDEN_SETS = [
  'Binary_Property/Default_Ignorable_Code_Point',
  'Binary_Property/Bidi_Control',
  'General_Category/Format',
  'General_Category/Control',
  'General_Category/Separator',
  'General_Category/Private_Use',
  'General_Category/Surrogate',
  'General_Category/Unassigned',
] as const;
const dataSet = (name: string): { contains(codePoint: number): boolean } =>
  unicodeData(`regenerate-unicode-properties/${name}.js`).characters;
const hiddenSets = HIDDEN_SETS.map(dataSet);
/** Hidden by the data; the ASCII space is the one separator that is typed and seen as it is. */
const isHiddenInData = (cp: number) => cp !== 0x20 && hiddenSets.some((set) => set.contains(cp));
const ALL_CODE_POINTS = Array.from({ length: 0x110000 }, (_, cp) => cp);
const HIDDEN_IN_DATA = ALL_CODE_POINTS.filter(isHiddenInData);
const VISIBLE_IN_DATA = ALL_CODE_POINTS.filter((cp) => !isHiddenInData(cp) && cp !== 0x27e8);

/** Reads a shown text back: each marker becomes its code point again. */
function readBack(shown: string): string {
  return shown.replace(/⟨U\+([0-9A-F]{4,6})⟩/g, (_, hex: string) =>
    String.fromCodePoint(Number.parseInt(hex, 16)),
  );
}

const anyCodePoint = fc.integer({ min: 0, max: 0x10ffff });
const anyText = fc.array(anyCodePoint, { maxLength: 40 }).map((cps) => String.fromCodePoint(...cps));
const pick = (codePoints: readonly number[]) =>
  fc.integer({ min: 0, max: codePoints.length - 1 }).map((k) => codePoints[k]!);
const visibleCodePoint = pick(VISIBLE_IN_DATA);
const visibleTextArb = fc
  .array(visibleCodePoint, { maxLength: 40 })
  .map((cps) => String.fromCodePoint(...cps));

describe('visibleText', () => {
  it('shows the reversed digits of a bidi override as they are signed', () => {
    const data = 'pay 100 to \u202E0987654321\u202C';
    expect(visibleText(data)).toBe('pay 100 to ⟨U+202E⟩0987654321⟨U+202C⟩');
    expect(hiddenCodePoints(data).map(codePointName)).toEqual(['U+202E', 'U+202C']);
  });

  it('reads the same Unicode version as the engine it runs on', () => {
    // Unassigned code points differ between versions: a data set of another version than the
    // engine's would not be the table the app escapes with.
    expect(unicodeData('regenerate-unicode-properties/unicode-version.js')).toMatch(
      new RegExp(`^${process.versions.unicode}(\\.0)?$`),
    );
  });

  it('escapes every default-ignorable, bidi, format, control, separator, private-use, surrogate and unassigned code point, and nothing else', () => {
    const escaped = (cp: number) => visibleText(String.fromCodePoint(cp)) === `⟨${codePointName(cp)}⟩`;
    expect(HIDDEN_IN_DATA.filter((cp) => !escaped(cp)).map(codePointName)).toEqual([]);
    expect(
      VISIBLE_IN_DATA.filter((cp) => visibleText(String.fromCodePoint(cp)) !== String.fromCodePoint(cp)).map(
        codePointName,
      ),
    ).toEqual([]);
    // The ones a hand list used to miss, and the look-alike spaces.
    for (const cp of [
      0xfeff, 0x180e, 0x2060, 0x206f, 0xe0001, 0xfe0f, 0xe01ef, 0x115f, 0x1160, 0x3164, 0xa0, 0x3000,
    ]) {
      expect(HIDDEN_IN_DATA).toContain(cp);
    }
  });

  it('escapes a hidden code point wherever it stands among visible ones', () => {
    fc.assert(
      fc.property(pick(HIDDEN_IN_DATA), visibleTextArb, visibleTextArb, (cp, before, after) => {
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
