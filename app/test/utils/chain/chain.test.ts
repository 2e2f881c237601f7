/*
 * Maps chain codes to a chain, a display name and a coin type. A code that isn't recognised gives
 * Chain.unknown, is shown as the code itself and gets coin type 0, the number Bitcoin also has, so
 * a coin type alone can't tell the two apart.
 */
import { describe, expect, it } from 'vitest';
import {
  Chain,
  chainCoinType,
  chainDisplayName,
  chainOfCode,
  DEFAULT_CHAIN_CODE,
} from '../../../src/utils/chain/chain';

describe('chain codes', () => {
  // The 'toString' row names a property every plain object inherits, so a lookup that reached the
  // prototype would return a function here instead of the unknown chain.
  it.each([
    ['1', Chain.bitcoin, 'Bitcoin', 0],
    ['2', Chain.ethereum, 'Ethereum', 60],
    ['5', Chain.litecoin, 'Litecoin', 2],
    ['6', Chain.polygon, 'Polygon', 966],
    ['3', Chain.unknown, '3', 0],
    ['', Chain.unknown, '', 0],
    ['toString', Chain.unknown, 'toString', 0],
  ])('code "%s" is %s, shown "%s", coin type %d', (code, chain, name, coin) => {
    expect(chainOfCode(code)).toBe(chain);
    expect(chainDisplayName(code)).toBe(name);
    expect(chainCoinType(code)).toBe(coin);
  });

  it('defaults to Litecoin and keeps the members in order', () => {
    expect(chainOfCode(DEFAULT_CHAIN_CODE)).toBe(Chain.litecoin);
    expect(Object.values(Chain)).toEqual(['bitcoin', 'litecoin', 'ethereum', 'polygon', 'unknown']);
  });
});
