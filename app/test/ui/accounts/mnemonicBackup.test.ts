/*
 * Checks the two halves of the mnemonic backup: placing words in a grid and picking them back in
 * order. The grid is returned row by row although the words run down its columns, and its cells
 * carry a position, a word or null, and a chosen flag. Picking keeps no state of its own: the
 * caller passes the count reached so far and gets the next count or null.
 */
import { describe, expect, it } from 'vitest';
import { layoutMnemonicGrid } from '../../../src/ui/pages/backup/mnemonicGrid';
import { pickWord, shuffleWords } from '../../../src/ui/pages/backup/pickOrder';

const words = Array.from({ length: 12 }, (_, i) => `w${i + 1}`);
const cellText = (grid: ReturnType<typeof layoutMnemonicGrid>) =>
  grid.map((row) =>
    row.map((cell) => (cell.word === null ? `${cell.position}:-` : `${cell.position}:${cell.word}`)),
  );

describe('word grid layout', () => {
  it('runs words down the columns: 6 × 2 shows 1-6 then 7-12', () => {
    const grid = layoutMnemonicGrid(words, [], 6, 2);
    expect(grid.map((row) => row.map((c) => c.word))).toEqual([
      ['w1', 'w7'],
      ['w2', 'w8'],
      ['w3', 'w9'],
      ['w4', 'w10'],
      ['w5', 'w11'],
      ['w6', 'w12'],
    ]);
  });

  it('runs the pick grid down three columns of four', () => {
    expect(layoutMnemonicGrid(words, [], 4, 3)[0]!.map((c) => c.word)).toEqual(['w1', 'w5', 'w9']);
  });

  it('leaves places beyond the words as empty cells with their numbers', () => {
    // Positions are counted down the columns from 1, so the second row holds 2 and 4. Three words
    // leave position 4 without one.
    expect(cellText(layoutMnemonicGrid(['a', 'b', 'c'], [], 2, 2))).toEqual([
      ['1:a', '3:c'],
      ['2:b', '4:-'],
    ]);
  });

  it('flags a repeated word only as often as it was chosen', () => {
    const grid = layoutMnemonicGrid(['x', 'y', 'x', 'z'], ['x', 'z'], 4, 1);
    // One chosen x flags only the first of the two cells with that word; flagging by text alone
    // would mark both.
    expect(grid.map((row) => row[0]!.chosen)).toEqual([true, false, false, true]);
  });
});

describe('pick order', () => {
  it('accepts only the next word: right, wrong (count kept), then right again', () => {
    expect(pickWord(words, 0, 'w1')).toBe(1);
    expect(pickWord(words, 1, 'w3')).toBeNull();
    expect(pickWord(words, 1, 'w2')).toBe(2);
    // With a count of 12 no word is left to expect, so even a word from the list is refused.
    expect(pickWord(words, 12, 'w1')).toBeNull();
  });

  it('accepts a repeated word at either of its places', () => {
    const repeated = ['a', 'b', 'a'];
    // The text at the current count is compared, not which of two equal words was tapped, so the
    // same word counts at place 0 and at place 2.
    expect(pickWord(repeated, 2, 'a')).toBe(3);
    expect(pickWord(repeated, 0, 'a')).toBe(1);
  });

  it('shuffles into a permutation without touching the input', () => {
    const copy = [...words];
    const shuffled = shuffleWords(words);
    expect(words).toEqual(copy);
    // Only the set of words is compared. A shuffle may by chance return the original order, so
    // asserting a changed order could fail at random.
    expect([...shuffled].sort()).toEqual([...words].sort());
  });
});
