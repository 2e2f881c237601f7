/*
 * Computes contrast ratios from the theme's colour numbers and holds the light and dark schemes to
 * minimum values. Graphics and button shapes need 3:1 against what surrounds them, the button's
 * label 4.5:1.
 */
import { describe, expect, it } from 'vitest';
import { type AppColorScheme, darkColorScheme, lightColorScheme } from '../../src/ui/theme/colorScheme';

/** WCAG contrast ratio of two opaque ARGB colours. */
function contrast(a: number, b: number): number {
  const luminance = (argb: number) => {
    const [r, g, b] = [16, 8, 0].map((shift) => {
      // Shifting by 16, 8 and 0 takes red, green and blue; alpha is ignored. For 0xFF804020 the
      // first shift leaves 0xFF80, and the mask 0x80, which is 128 / 255.
      const c = ((argb >>> shift) & 0xff) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Lighter first, so the order of the arguments does not matter and the ratio is at least 1.
  // White and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('colour schemes', () => {
  it.each([
    ['light', lightColorScheme],
    ['dark', darkColorScheme],
  ] as [string, AppColorScheme][])('%s: illustrations stand out 3:1 from the page', (_, scheme) => {
    expect(contrast(scheme.illustration, scheme.background)).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['light', lightColorScheme],
    ['dark', darkColorScheme],
  ] as [string, AppColorScheme][])(
    '%s: the primary button stands out 3:1 from page, sheet and secondary button; its label reads 4.5:1',
    (_, scheme) => {
      for (const around of [scheme.background, scheme.groupedBox, scheme.secondaryButton]) {
        expect(contrast(scheme.accent, around)).toBeGreaterThanOrEqual(3);
      }
      expect(contrast(scheme.onAccent, scheme.accent)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
