// Payloads under a key text, the account secret and the account identity.

import { hkdfSync } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { mnemonicToSeedSync } from '@scure/bip39';
import sodium from 'libsodium-wrappers';
import { beforeAll, describe, expect, it } from 'vitest';
import { accountIdentityFromSecret } from '../../src/crypto/accountIdentity';
import { openText, sealText } from '../../src/crypto/itemEncryption';
import { accountSecretOf as pureSecret } from '../../src/utils/bip/accountSecret';
import { deriveSecretsByMnemonic } from '../support/derivation';

const MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
/**
 * A key text is 64 hex digits, that is 32 bytes, the key size of XChaCha20-Poly1305.
 */
const KEY = 'a'.repeat(64);

// libsodium is compiled to WebAssembly and loads asynchronously; its functions cannot be used
// before ready has resolved.
beforeAll(async () => {
  await sodium.ready;
});

describe('sealText / openText', () => {
  // The leading BOM is a case of its own because a TextDecoder drops it by default, which would
  // silently change the text.
  it.each(['', 'hello', 'héllo ✓ 漢字 🔑', '\ufeffkeeps a leading BOM', 'x'.repeat(5000)])(
    'round-trips %j with fresh nonces',
    async (text) => {
      const a = await sealText(KEY, text);
      const b = await sealText(KEY, text);
      // Equal texts under one key must give different payloads, since a nonce used twice with the
      // same key breaks this cipher.
      expect(a).not.toBe(b);
      expect(a).toMatch(/^[0-9a-f]+$/);
      // 48 digits are the 24-byte nonce; the rest is the text's UTF-8 length plus a 16-byte tag,
      // two digits a byte. "hello" gives 48 + 2 * (5 + 16) = 90, and the empty text still gives
      // 80.
      expect(a).toHaveLength(48 + 2 * (utf8ToBytes(text).length + 16));
      expect(await openText(KEY, a)).toBe(text);
      expect(await openText(KEY.toUpperCase(), b)).toBe(text);
    },
  );

  it('writes nonce || XChaCha20-Poly1305 ciphertext that libsodium opens, and reads libsodium payloads', async () => {
    const key = sodium.randombytes_buf(32);
    const payload = hexToBytes(await sealText(bytesToHex(key), 'synced item'));
    // The first 24 bytes are the nonce and the rest is ciphertext with its tag. The nulls stand
    // for the unused secret nonce and for no additional data, so adding such data on one side
    // would make payloads unreadable on the other.
    const opened = sodium.crypto_aead_xchacha20poly1305_ietf_decrypt(
      null,
      payload.subarray(24),
      null,
      payload.subarray(0, 24),
      key,
    );
    expect(new TextDecoder().decode(opened)).toBe('synced item');
    const nonce = sodium.randombytes_buf(24);
    const sealed = sodium.crypto_aead_xchacha20poly1305_ietf_encrypt(
      'from another device',
      null,
      null,
      nonce,
      key,
    );
    expect(await openText(bytesToHex(key), bytesToHex(nonce) + bytesToHex(sealed))).toBe(
      'from another device',
    );
  });

  it('refuses bad payloads with clear errors', async () => {
    const good = await sealText(KEY, 'text');
    // "text" gives 88 digits: 48 of nonce, 8 of ciphertext and 32 of tag. Digit 60 lies in the
    // tag, so one changed digit there is enough to make decryption fail.
    const flipped = good.slice(0, 60) + (good[60] === '0' ? '1' : '0') + good.slice(61);
    const notUtf8 = async () => {
      const nonce = new Uint8Array(24);
      // 0xc3 opens a two-byte UTF-8 sequence and 0x28 cannot continue it. The bytes are sealed
      // under the right key, so decryption succeeds and the decoding step is what fails.
      const sealed = sodium.crypto_aead_xchacha20poly1305_ietf_encrypt(
        Uint8Array.of(0xc3, 0x28),
        null,
        null,
        nonce,
        hexToBytes(KEY),
      );
      return bytesToHex(nonce) + bytesToHex(sealed);
    };
    // The cases follow the order of the checks: hex form, length, decryption, decoding. 23 bytes
    // are too short for the nonce, while exactly 24 pass the length check and fail at decryption,
    // because no tag is left.
    const cases: [string, string][] = [
      [good.slice(1), 'encrypted payload is not even-length hex'],
      [`${good.slice(2)}zz`, 'encrypted payload is not even-length hex'],
      ['00'.repeat(23), 'encrypted payload is shorter than its nonce'],
      ['00'.repeat(24), 'failed to decrypt content with master key'],
      [flipped, 'failed to decrypt content with master key'],
      [await notUtf8(), 'decrypted content is not valid UTF-8'],
    ];
    for (const [payload, message] of cases) {
      await expect(openText(KEY, payload)).rejects.toThrow(message);
    }
    // A wrong key and a damaged payload give the same message; the cipher's tag check cannot tell
    // them apart.
    await expect(openText('b'.repeat(64), good)).rejects.toThrow('failed to decrypt content with master key');
  });

  it('fails when key and payload are swapped, and refuses malformed key texts', async () => {
    const payload = await sealText(KEY, 'text');
    // The payload is 88 digits long, so it does not pass as a key text of 64.
    await expect(openText(payload, KEY)).rejects.toThrow();
    await expect(sealText('abc', 'text')).rejects.toThrow('key text must be 64 hex digits');
    await expect(sealText(`${KEY}00`, 'text')).rejects.toThrow('key text must be');
  });
});

describe('account secret and identity', () => {
  it('is HKDF-SHA256(seed, 32 zero bytes, "Tavrin Key Password") computed on the worker', async () => {
    // node:crypto as the independent HKDF
    const hkdf = (info: string) =>
      new Uint8Array(hkdfSync('sha256', mnemonicToSeedSync(MNEMONIC), new Uint8Array(32), info, 32));
    const expected = hkdf('Tavrin Key Password');
    expect(await deriveSecretsByMnemonic(MNEMONIC)).toEqual(expected);
    expect(await pureSecret(MNEMONIC)).toEqual(expected);
    // The info text counts to the letter: a lower-case p yields a different secret. Changing it
    // would give existing mnemonics new secrets, and items sealed under the old ones could no
    // longer be opened.
    expect(expected).not.toEqual(hkdf('Tavrin Key password'));
  });

  it("makes the same identity on two installations, which read each other's items", async () => {
    // One secret comes from the worker and one from the pure function, playing the two
    // installations.
    const secretA = await deriveSecretsByMnemonic(MNEMONIC);
    const secretB = await pureSecret(MNEMONIC);
    const a = accountIdentityFromSecret(secretA);
    expect(accountIdentityFromSecret(secretB)).toEqual(a);
    expect(bytesToHex(a.publicKey)).toBe(bytesToHex(ed25519.getPublicKey(secretA)));
    expect(a.privateKey).toHaveLength(64);
    // The private key is the 32-byte secret followed by the 32-byte public key, 64 bytes in all.
    // The signing function used below takes the secret part alone, hence the subarray of the first
    // 32 bytes.
    expect(bytesToHex(a.privateKey)).toBe(bytesToHex(secretA) + bytesToHex(a.publicKey));
    const payload = await sealText(bytesToHex(secretA), '{"item":1}');
    expect(await openText(bytesToHex(secretB), payload)).toBe('{"item":1}');
    const message = utf8ToBytes('request');
    expect(ed25519.verify(ed25519.sign(message, a.privateKey.subarray(0, 32)), message, a.publicKey)).toBe(
      true,
    );
  });

  it('refuses a secret that is not 32 bytes', () => {
    expect(() => accountIdentityFromSecret(new Uint8Array(31))).toThrow('account secret must be 32 bytes');
  });
});
