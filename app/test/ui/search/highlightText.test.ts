/*
 * Checks how buildHighlightTextSpan cuts a text into pieces. Plain and matched pieces alternate,
 * starting and ending with a plain one, which is empty where a match touches the edge or another
 * match. Put together in order, the pieces give the text back. A match lays its span's style over
 * the base style and is tappable.
 */
import { describe, expect, it } from 'vitest';
import { buildHighlightTextSpan, type HighlightTextSpan } from '../../../src/ui/widgets/HighlightText';

const base = { color: 'gray' };
const bold = { fontWeight: 700 };
const red = { color: 'red' };

/** Pieces as [text, style, tappable] for compact expectations. */
const build = (text: string, spans: HighlightTextSpan[]) =>
  buildHighlightTextSpan(text, spans, base).map((p) => [p.text, p.style, p.tappable]);

describe('buildHighlightTextSpan', () => {
  // An empty span has to be dropped, since an empty text would match at every position.
  it.each([
    ['no span', []],
    ['only empty spans', [{ text: '', style: bold }]],
  ])('returns the text unchanged in one piece with %s', (_, spans) => {
    expect(build('Delete "Mail"?', spans)).toEqual([['Delete "Mail"?', base, false]]);
  });

  it('sets apart every occurrence regardless of case and keeps the letters as they stand', () => {
    expect(build('mail and MAIL', [{ text: 'Mail', style: bold }])).toEqual([
      ['', base, false],
      ['mail', { ...base, ...bold }, true],
      [' and ', base, false],
      ['MAIL', { ...base, ...bold }, true],
      ['', base, false],
    ]);
  });

  // The order of the spans decides, not their length, so a caller who wants the longer match must
  // list it first.
  it('lets the earlier span win where a longer later one would also match', () => {
    expect(
      build('abc', [
        { text: 'ab', style: bold },
        { text: 'abc', style: red },
      ]),
    ).toEqual([
      ['', base, false],
      ['ab', { ...base, ...bold }, true],
      ['c', base, false],
    ]);
  });

  // The later style replaces the earlier one instead of adding to it: Y is red but no longer bold.
  it('merges spans of equal lower-case text: first place, last style', () => {
    expect(
      build('x-Y', [
        { text: 'y', style: bold },
        { text: 'x', style: bold },
        { text: 'Y', style: red },
      ]).map(([text, style]) => [text, style]),
    ).toEqual([
      ['', base],
      ['x', { ...base, ...bold }],
      ['-', base],
      ['Y', { ...base, ...red }],
      ['', base],
    ]);
  });

  // Used as a pattern, a+b would not find the text a+b, and a lone bracket would not even be
  // valid.
  it('matches pattern characters literally', () => {
    expect(build('a.b a+b', [{ text: 'a+b', style: bold }]).map(([t]) => t)).toEqual(['a.b ', 'a+b', '']);
    expect(build('(x)', [{ text: '(', style: bold }]).map(([t]) => t)).toEqual(['', '(', 'x)']);
  });

  it('gives an empty stretch between adjacent matches', () => {
    expect(build('abab', [{ text: 'ab', style: bold }]).map(([t]) => t)).toEqual(['', 'ab', '', 'ab', '']);
  });
});
