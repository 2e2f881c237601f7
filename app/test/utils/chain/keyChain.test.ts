/*
 * Settles which curve and chain a key belongs to and whether a request for some chain may use it.
 * keyChainOf reads the derivation path first and the item's stored chain second; its result, a
 * curve with a chain or null, is what checkRequestChain and ownSigningChain take.
 */
import { describe, expect, it } from 'vitest';
import { checkRequestChain, keyChainOf, ownSigningChain } from '../../../src/utils/chain/keyChain';

describe('the chain of a key', () => {
  // Coin type 60 in the path outweighs the item: stored '1' or null still gives '2'. Under coin
  // type 0 the stored '3' is kept. Coin type 501 means ed25519 with no chain, even when the item
  // says '5'.
  it.each([
    ["m/44'/60'/0'/0/5", '2', { curve: 'secp256k1', chain: '2' }],
    ["m/44'/60'/0'/0/5", '1', { curve: 'secp256k1', chain: '2' }],
    ["m/44'/60'/0'/0/5", null, { curve: 'secp256k1', chain: '2' }],
    ["m/44'/0'/0'/0/5", '3', { curve: 'secp256k1', chain: '3' }],
    ["m/44'/2'/0'/0/5", '5', { curve: 'secp256k1', chain: '5' }],
    ["m/44'/966'/0'/0/5", '6', { curve: 'secp256k1', chain: '6' }],
    ["m/84'/0'/0'/0/5", '1', { curve: 'secp256k1', chain: '1' }],
    ["m/44'/501'/0'/0'", '5', { curve: 'ed25519', chain: null }],
    ['', null, { curve: 'secp256k1', chain: null }],
  ])('path %s with item chain %s is %o', (bipPath, chain, expected) => {
    expect(keyChainOf({ bipPath, chain })).toEqual(expected);
  });

  // Chains '1' and '3' count as the same because both have coin type 0. A secp256k1 key without a
  // chain accepts '1', while an ed25519 key refuses '2' and '5' and accepts '501'.
  it.each([
    [{ curve: 'secp256k1', chain: '2' }, '2', { kind: 'same' }],
    [{ curve: 'secp256k1', chain: '2' }, '1', { kind: 'differs', keyChain: '2' }],
    [{ curve: 'secp256k1', chain: '2' }, '6', { kind: 'differs', keyChain: '2' }],
    [{ curve: 'secp256k1', chain: '1' }, '3', { kind: 'same' }],
    [{ curve: 'secp256k1', chain: null }, '1', { kind: 'same' }],
    [{ curve: 'ed25519', chain: null }, '2', { kind: 'refused' }],
    [{ curve: 'ed25519', chain: null }, '5', { kind: 'refused' }],
    [{ curve: 'ed25519', chain: null }, '501', { kind: 'same' }],
  ] as const)('key %o asked for chain %s: %o', (key, requestChain, expected) => {
    expect(checkRequestChain(key, requestChain)).toEqual(expected);
  });

  it('signs plain data on the key’s own chain, the default where it names none', () => {
    expect(ownSigningChain({ curve: 'secp256k1', chain: '2' })).toBe('2');
    expect(ownSigningChain({ curve: 'ed25519', chain: null })).toBe('5');
  });
});
