import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mnemonicToSeed } from '../../../src/utils/bip/seed';
import bip39 from '../../fixtures/bip39-english.json';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('mnemonicToSeed without SubtleCrypto', () => {
  it('falls back to the JavaScript PBKDF2 with the same result', async () => {
    const [, mnemonic, seed] = bip39.english[5]!;
    vi.stubGlobal('crypto', undefined);
    expect(bytesToHex(await mnemonicToSeed(mnemonic!, bip39.passphrase))).toBe(seed);
  });
});

describe('PBKDF2 computed on the thread (the derivation worker in Node)', () => {
  async function webCryptoPbkdf2(password: Uint8Array<ArrayBuffer>, salt: Uint8Array<ArrayBuffer>) {
    const key = await crypto.subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-512', salt, iterations: 2048 },
      key,
      512,
    );
    return bytesToHex(new Uint8Array(bits));
  }

  it("gives WebCrypto's bytes, also for a non-ASCII mnemonic in NFKD", async () => {
    const cases = [
      ['legal winner thank year wave sausage worth useful legal winner thank yellow', ''],
      [bip39.english[5]![1]!, bip39.passphrase],
      // Ideographic spaces, a composed kana and a ligature: NFKD changes every one of them.
      ['あいこくしん　あいこくしん　ぱそこん　がっこう', '㍍ガバヴァぱばぐゞちぢ十人十色'],
    ];
    const inputs = cases.map(([mnemonic, passphrase]) => ({
      password: utf8ToBytes(mnemonic!.normalize('NFKD')),
      salt: utf8ToBytes(`mnemonic${passphrase}`.normalize('NFKD')),
    }));
    const expected = await Promise.all(inputs.map(({ password, salt }) => webCryptoPbkdf2(password, salt)));
    vi.resetModules();
    const seed = await import('../../../src/utils/bip/seed');
    await seed.computePbkdf2OnThisThread();
    const webCrypto = vi.spyOn(crypto.subtle, 'deriveBits');
    const computed = await Promise.all(inputs.map(({ password, salt }) => seed.pbkdf2Sha512(password, salt)));
    expect(computed.map(bytesToHex)).toEqual(expected);
    expect(webCrypto).not.toHaveBeenCalled();
  });
});
