import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mnemonicToSeed } from '../../../src/utils/bip/seed';
import bip39 from '../../fixtures/bip39-english.json';

describe('mnemonicToSeed without SubtleCrypto', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('falls back to the JavaScript PBKDF2 with the same result', async () => {
    const [, mnemonic, seed] = bip39.english[5]!;
    vi.stubGlobal('crypto', undefined);
    expect(bytesToHex(await mnemonicToSeed(mnemonic!, bip39.passphrase))).toBe(seed);
  });
});
