/*
 * Compares the different ways of computing PBKDF2 and HMAC-SHA512, which must agree byte for byte
 * because a different seed would give different keys. hashWithNodeCryptoOnThisThread switches the
 * loaded hashes module over, so these tests reset the module registry first and collect their
 * reference results before the switch.
 */
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mnemonicToSeed } from '../../../src/utils/bip/seed';
import bip39 from '../../fixtures/bip39-english.json';

afterEach(() => {
  // Puts the global crypto object back, which later tests call directly.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('mnemonicToSeed without SubtleCrypto', () => {
  it('falls back to the JavaScript PBKDF2 with the same result', async () => {
    const [, mnemonic, seed] = bip39.english[5]!;
    // The stub has to be in place before the call, so that no SubtleCrypto is found.
    vi.stubGlobal('crypto', undefined);
    expect(bytesToHex(await mnemonicToSeed(mnemonic!, bip39.passphrase))).toBe(seed);
  });
});

describe('hashes computed on the thread with node:crypto (the derivation worker in Node)', () => {
  // The reference: 2048 rounds of PBKDF2 with SHA-512, giving 512 bits, the 64 bytes of a BIP-39
  // seed.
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
    // pbkdf2Sha512 takes finished bytes, so the NFKD form and the mnemonic prefix of the salt are
    // applied here, the same for both sides.
    const inputs = cases.map(([mnemonic, passphrase]) => ({
      password: utf8ToBytes(mnemonic!.normalize('NFKD')),
      salt: utf8ToBytes(`mnemonic${passphrase}`.normalize('NFKD')),
    }));
    const expected = await Promise.all(inputs.map(({ password, salt }) => webCryptoPbkdf2(password, salt)));
    // Gives the next two imports fresh modules. No reset may come between them, or the switch
    // could act on a different copy of hashes than the one seed uses.
    vi.resetModules();
    const seed = await import('../../../src/utils/bip/seed');
    await (await import('../../../src/utils/bip/hashes')).hashWithNodeCryptoOnThisThread();
    // The spy starts after the expected values were computed, so it sees only calls made by
    // pbkdf2Sha512.
    const webCrypto = vi.spyOn(crypto.subtle, 'deriveBits');
    const computed = await Promise.all(inputs.map(({ password, salt }) => seed.pbkdf2Sha512(password, salt)));
    expect(computed.map(bytesToHex)).toEqual(expected);
    expect(webCrypto).not.toHaveBeenCalled();
  });

  it("gives the JavaScript HMAC-SHA512's bytes for keys and messages of every length", async () => {
    vi.resetModules();
    const hashes = await import('../../../src/utils/bip/hashes');
    // Makes a repeatable pattern in steps of 7 that wraps at 256: from 1 it runs 1, 8, 15, and the
    // byte at index 37 is 260 & 255 = 4.
    const bytes = (length: number, from: number) =>
      Uint8Array.from({ length }, (_, k) => (from + k * 7) & 0xff);
    // The chain codes and 37-byte messages of a derivation, an empty message, and keys at and past
    // SHA-512's block, which HMAC hashes first.
    const cases = [
      [utf8ToBytes('Bitcoin seed'), bytes(64, 1)],
      [bytes(32, 9), bytes(37, 3)],
      [bytes(32, 2), new Uint8Array(0)],
      [bytes(128, 5), bytes(200, 8)],
      [bytes(129, 6), bytes(1, 255)],
    ] as const;
    // This must run before the switch, or both sides would come from node:crypto and the
    // comparison would prove nothing.
    const javaScript = cases.map(([key, data]) => bytesToHex(hashes.hmacSha512(key, data)));
    await hashes.hashWithNodeCryptoOnThisThread();
    expect(cases.map(([key, data]) => bytesToHex(hashes.hmacSha512(key, data)))).toEqual(javaScript);
  });
});
