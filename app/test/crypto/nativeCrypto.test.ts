// The "tavrin_key" component through its wrappers: results, the null-and-log failure contract,
// and the signatures checked by independent verifiers (viem, libsodium, @noble/curves recovery).
import { ed25519 } from '@noble/curves/ed25519.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { base58, base64, base64url, base64urlnopad } from '@scure/base';
import sodium from 'libsodium-wrappers';
import { recoverMessageAddress, verifyMessage } from 'viem';
import { privateKeyToAddress } from 'viem/accounts';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { handleTavrinKeyCall } from '../../src/crypto/native/webTavrinKey';
import {
  decryptXchacha20,
  encryptXchacha20,
  generateMasterKey,
  signSafeMessage,
  signSafeTx,
  tavrinKeyChannel,
} from '../../src/crypto/nativeCrypto';
import { bip39Generate } from '../../src/utils/bip/keyPair';
import { captureLogLines } from '../support/logLines';

/**
 * The private keys used for signing below derive from this fixed phrase, so every run signs with
 * the same keys and a failure can be repeated.
 */
const MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
let secp: { privateKey: string; publicKey: string };
let edPair: { privateKey: string; publicKey: string };
/**
 * Filled by the capture callback and emptied in place after each test. The callback pushes into
 * this very array, so it is cut to length 0 and not replaced.
 */
const lines: string[] = [];

// libsodium's functions may be called only once its ready promise has resolved, and the derived
// pairs are needed by the signing tests, so all of it is awaited before the first test.
beforeAll(async () => {
  await sodium.ready;
  // The same phrase yields a secp256k1 pair on the 60' path and an Ed25519 pair on the 501' path,
  // one for each signature family tested below.
  secp = await bip39Generate(MNEMONIC, "m/44'/60'/0'/0/0");
  edPair = await bip39Generate(MNEMONIC, "m/44'/501'/0'/0'");
  captureLogLines((line) => lines.push(line));
});

afterEach(() => {
  lines.length = 0;
  // Some tests replace the channel's handler or remove it. The channel is shared module state, so
  // without this reset the next test would talk to the leftover handler.
  tavrinKeyChannel.setMethodCallHandler(handleTavrinKeyCall);
});

/**
 * Holds a failure to exactly one log line, with the error text before the stack trace. It relies
 * on the lines having been emptied since the previous test, and on the calling test having caused
 * one failure only.
 */
function expectOneErrorLine(prefix: string) {
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain(`[E] ${prefix}`);
  expect(lines[0]).toContain(', stacktrace: ');
}

describe('generateMasterKey', () => {
  it('expands 32 random bytes into a 32-byte key, the same for the same input', async () => {
    const password = sodium.randombytes_buf(32);
    const key = await generateMasterKey(password);
    expect(key).toHaveLength(32);
    // The derivation must be deterministic, since a key that changed between calls could not
    // decrypt earlier data. The next two checks rule out a constant output and a plain copy of the
    // input.
    expect(await generateMasterKey(password)).toEqual(key);
    expect(await generateMasterKey(sodium.randombytes_buf(32))).not.toEqual(key);
    expect(bytesToHex(key!)).not.toBe(bytesToHex(password));
  });

  it('returns null and logs for input that is not 32 bytes', async () => {
    expect(await generateMasterKey(new Uint8Array(31))).toBeNull();
    expectOneErrorLine('generateMasterKey error: RangeError: argument "password" must be 32 bytes');
  });
});

describe('XChaCha20-Poly1305', () => {
  // These are functions because a describe body runs while tests are collected, before beforeAll
  // has awaited sodium.ready. They also give each call fresh random bytes.
  const key = () => sodium.randombytes_buf(32);
  const nonce = () => sodium.randombytes_buf(24);

  // Size 0 leaves nothing but the tag, 1 is a partial block, and 1000 bytes run through sixteen
  // 64-byte ChaCha20 blocks, the last one partly filled.
  it.each([0, 1, 1000])('interoperates with libsodium for %d bytes of plaintext', async (size) => {
    const [k, n, plaintext] = [key(), nonce(), sodium.randombytes_buf(size)];
    const ours = await encryptXchacha20(k, n, plaintext);
    // The 16 extra bytes are the Poly1305 tag appended to the ciphertext, so 1000 bytes of
    // plaintext give 1016.
    expect(ours).toHaveLength(size + 16);
    // Equal bytes can be demanded because key and nonce fix the output. libsodium takes the nonce
    // before the key, the reverse of the wrapper, and the first null means that no additional data
    // is authenticated.
    expect(ours).toEqual(sodium.crypto_aead_xchacha20poly1305_ietf_encrypt(plaintext, null, null, n, k));
    const theirs = sodium.crypto_aead_xchacha20poly1305_ietf_encrypt(plaintext, null, null, n, k);
    expect(await decryptXchacha20(k, n, theirs)).toEqual(plaintext);
  });

  it('fails to decrypt a tampered ciphertext, a wrong key or a wrong nonce', async () => {
    const [k, n] = [key(), nonce()];
    const sealed = (await encryptXchacha20(k, n, utf8ToBytes('secret text')))!;
    // A copy, so that the bit flipped below leaves the sealed bytes intact for the three checks
    // that need them unchanged.
    const tampered = sealed.slice();
    // Byte 3 lies in the encrypted text, which is 11 bytes long and followed by the tag. One
    // flipped bit there has to make the tag check fail.
    tampered[3]! ^= 1;
    expect(await decryptXchacha20(k, n, tampered)).toBeNull();
    expect(await decryptXchacha20(key(), n, sealed)).toBeNull();
    expect(await decryptXchacha20(k, nonce(), sealed)).toBeNull();
    // Fifteen bytes cannot even hold the 16-byte tag, so this covers input too short to be a
    // sealed text at all.
    expect(await decryptXchacha20(k, n, sealed.subarray(0, 15))).toBeNull();
    expect(lines).toHaveLength(4);
    expect(lines.every((line) => line.includes('[E] decryptXchacha20 error: '))).toBe(true);
  });

  it('refuses keys and nonces of the wrong size', async () => {
    // The nonce has its proper 24 bytes, which leaves the 16-byte key as the reason for the
    // refusal.
    expect(await encryptXchacha20(new Uint8Array(16), nonce(), new Uint8Array(1))).toBeNull();
    expectOneErrorLine('encryptXchacha20 error: RangeError: argument "key" must be 32 bytes');
  });
});

describe('the channel', () => {
  it('returns null from every wrapper when the native side is absent', async () => {
    tavrinKeyChannel.setMethodCallHandler(null);
    // The arguments of these five calls have valid sizes and forms, so the missing handler is the
    // one thing that can fail. The 16 bytes given to decryptXchacha20, for example, are just long
    // enough for a tag.
    expect(await generateMasterKey(new Uint8Array(32))).toBeNull();
    expect(await encryptXchacha20(new Uint8Array(32), new Uint8Array(24), new Uint8Array(0))).toBeNull();
    expect(await decryptXchacha20(new Uint8Array(32), new Uint8Array(24), new Uint8Array(16))).toBeNull();
    expect(await signSafeMessage(secp.privateKey, 'data', '5')).toBeNull();
    expect(await signSafeTx(secp.privateKey, 'ZGF0YQ', '5')).toBeNull();
    // Cuts out the name between "[E] " and " error: ". The two signing wrappers log under names
    // other than their own: signSafeMessage as approveSafeAccount and signSafeTx as signMessage.
    expect(lines.map((line) => line.slice(line.indexOf('[E] ') + 4, line.indexOf(' error: ')))).toEqual([
      'generateMasterKey',
      'encryptXchacha20',
      'decryptXchacha20',
      'approveSafeAccount',
      'signMessage',
    ]);
    expect(lines[0]).toContain(
      'error: MissingPluginException: No implementation found for method generateMasterKey on channel tavrin_key, stacktrace: ',
    );
  });

  it('treats a result of the wrong type as a failure', async () => {
    // A handler that succeeds with a string shows that the wrapper checks the result's type itself
    // and reports a mismatch like any other failure.
    tavrinKeyChannel.setMethodCallHandler(async () => 'not bytes');
    expect(await generateMasterKey(new Uint8Array(32))).toBeNull();
    expectOneErrorLine('generateMasterKey error: TypeError: generateMasterKey returned an unexpected result');
  });

  it('copies arguments and results across', async () => {
    let seen: Uint8Array | undefined;
    const result = new Uint8Array(32);
    tavrinKeyChannel.setMethodCallHandler(async (_method, args) => {
      seen = args.password as Uint8Array;
      return result;
    });
    const password = new Uint8Array(32);
    const returned = await generateMasterKey(password);
    // toBe compares identity and toEqual contents. Distinct arrays with equal bytes mean that
    // changing or wiping a buffer on one side of the channel leaves the other side's bytes alone.
    expect(seen).not.toBe(password);
    expect(returned).not.toBe(result);
    expect(returned).toEqual(result);
  });
});

/** Recovers the compressed public key from a base64 Bitcoin/Litecoin message signature. */
function recoverBitcoinSigner(signature: string, data: Uint8Array, magic: string): string {
  // The decoded signature is one header byte followed by the 32-byte r and the 32-byte s, 65 in
  // all.
  const raw = base64.decode(signature);
  expect(raw).toHaveLength(65);
  expect(raw[0]).toBeGreaterThanOrEqual(31);
  expect(raw[0]).toBeLessThanOrEqual(34);
  // The message length is a Bitcoin variable-length integer: one byte below 253, otherwise 0xfd
  // and two bytes, low byte first. A length of 300 becomes fd 2c 01. This form reaches 65535, far
  // beyond the texts used here.
  const lengthPrefix = data.length < 0xfd ? [data.length] : [0xfd, data.length & 0xff, data.length >> 8];
  // The length of the magic text is counted in characters, which equals its bytes because both
  // magics are plain ASCII: 24 for Bitcoin, 25 for Litecoin.
  const payload = new Uint8Array([magic.length, ...utf8ToBytes(magic), ...lengthPrefix, ...data]);
  const digest = sha256(sha256(payload));
  // Headers 31 to 34 stand for recovery ids 0 to 3 with a compressed key. The curve library wants
  // the bare id in front of r and s, and prehash is off because the digest is already the final
  // double SHA-256.
  const recovered = new Uint8Array([raw[0]! - 31, ...raw.subarray(1)]);
  return bytesToHex(secp256k1.recoverPublicKey(recovered, digest, { prehash: false }));
}

describe('signSafeMessage', () => {
  // Plain ASCII, characters of several bytes each, and a text above 252 bytes that needs the
  // longer length prefix. A signer that counted characters instead of bytes would fail on the
  // second.
  const texts = ['approve account 42', 'héllo ✓ 漢字', 'x'.repeat(300)];

  it.each(texts.flatMap((text) => ['2', '6'].map((chain) => [chain, text])))(
    'gives an Ethereum personal-message signature on chain %s (%#)',
    async (chain, text) => {
      const signature = (await signSafeMessage(secp.privateKey, text!, chain!)) as `0x${string}`;
      // r and s take 128 hex digits, and the last byte is 27 or 28, written 1b or 1c.
      expect(signature).toMatch(/^0x[0-9a-f]{128}(1b|1c)$/);
      const address = privateKeyToAddress(`0x${secp.privateKey}`);
      expect(await verifyMessage({ address, message: text!, signature })).toBe(true);
      expect(await recoverMessageAddress({ message: text!, signature })).toBe(address);
    },
  );

  it.each([
    ['1', 'Bitcoin Signed Message:\n'],
    ['5', 'Litecoin Signed Message:\n'],
    ['3', 'Bitcoin Signed Message:\n'],
    ['', 'Bitcoin Signed Message:\n'],
  ])('gives a Bitcoin-format message signature on chain "%s"', async (chain, magic) => {
    for (const text of texts) {
      const signature = (await signSafeMessage(secp.privateKey, text, chain))!;
      // Recovery checks the header as well as r and s, since a wrong recovery id would yield a
      // different public key.
      expect(recoverBitcoinSigner(signature, utf8ToBytes(text), magic)).toBe(secp.publicKey);
    }
  });

  it('gives a plain Ed25519 signature for an Ed25519 key on any chain', async () => {
    // With a secp256k1 key these chains select the Ethereum and Litecoin forms. Here the key's
    // type decides, and the text is signed without any prefix.
    for (const chain of ['2', '5']) {
      const signature = (await signSafeMessage(edPair.privateKey, texts[1]!, chain))!;
      expect(signature).toMatch(/^[0-9a-f]{128}$/);
      expect(
        ed25519.verify(hexToBytes(signature), utf8ToBytes(texts[1]!), hexToBytes(edPair.publicKey)),
      ).toBe(true);
    }
  });

  // Each key gets one check further than the one before: unreadable text, 64 hex digits whose
  // value is zero, a Base58 seed without its public half, and 64 bytes whose second half is not
  // the public key of the first.
  it.each([
    ['not a key', 'private key is neither 64 hex digits nor Base58'],
    ['0'.repeat(64), 'secp256k1 private key out of range'],
    [base58.encode(new Uint8Array(32)), 'Ed25519 private key must be 64 bytes, got 32'],
    [base58.encode(new Uint8Array(64).fill(1, 0, 32)), 'Ed25519 private key does not match its public key'],
  ])('returns null for the bad key %#', async (privateKey, message) => {
    expect(await signSafeMessage(privateKey, 'data', '5')).toBeNull();
    expectOneErrorLine(`approveSafeAccount error: Error: ${message}`);
  });
});

describe('signSafeTx', () => {
  const tx = utf8ToBytes('{"to":"0xabc","value":"1"}\u0000\u00ff');
  // The result is hex of a UTF-8 JSON text, so it is unwrapped in that order.
  const decode = (result: string | null) => JSON.parse(new TextDecoder().decode(hexToBytes(result!)));

  it('signs the decoded transaction bytes with an Ethereum personal signature on "2"', async () => {
    const result = decode(await signSafeTx(secp.privateKey, base64urlnopad.encode(tx), '2'));
    expect(Object.keys(result)).toEqual(['raw', 'signer', 'chain']);
    expect(result.signer).toBe(secp.publicKey);
    expect(result.chain).toBe('2');
    const address = privateKeyToAddress(`0x${secp.privateKey}`);
    // The raw form makes viem hash the bytes themselves. The signature therefore has to cover the
    // decoded transaction and not its base64url text.
    expect(await verifyMessage({ address, message: { raw: tx }, signature: result.raw })).toBe(true);
  });

  it('accepts padded base64url and signs Bitcoin-format or Ed25519 like messages', async () => {
    const data = tx.subarray(0, 25); // a length whose base64 needs padding
    const padded = base64url.encode(data);
    // 25 bytes are eight groups of three and one byte over, so the text is 34 characters and two
    // "=".
    expect(padded).toMatch(/=$/);
    const litecoin = decode(await signSafeTx(secp.privateKey, padded, '5'));
    expect(recoverBitcoinSigner(litecoin.raw, data, 'Litecoin Signed Message:\n')).toBe(secp.publicKey);
    const ed = decode(await signSafeTx(edPair.privateKey, padded, '1'));
    expect(ed.signer).toBe(edPair.publicKey);
    expect(ed25519.verify(hexToBytes(ed.raw), data, hexToBytes(edPair.publicKey))).toBe(true);
  });

  // The first uses letters of the standard alphabet, the second has one "=" where two characters
  // need two, and the third is a lone character, whose six bits cannot make a byte.
  it.each([
    ['a+b/', 'transaction data is not base64url'],
    ['ab=', 'transaction data has bad padding'],
    ['a', 'transaction data is not base64url'],
  ])('returns null for the transaction data %j', async (message, error) => {
    expect(await signSafeTx(secp.privateKey, message, '2')).toBeNull();
    expectOneErrorLine(`signMessage error: Error: ${error}`);
  });
});

describe('primitives the component is built on', () => {
  it("XChaCha20-Poly1305 (draft-irtf-cfrg-xchacha, A.3.1) via the component's cipher", async () => {
    // The cipher is called directly because the published vector includes additional data, for
    // which the wrappers have no argument.
    const { xchacha20poly1305 } = await import('@noble/ciphers/chacha.js');
    const key = hexToBytes('808182838485868788898a8b8c8d8e8f909192939495969798999a9b9c9d9e9f');
    const nonce = hexToBytes('404142434445464748494a4b4c4d4e4f5051525354555657');
    const aad = hexToBytes('50515253c0c1c2c3c4c5c6c7');
    const plaintext = utf8ToBytes(
      "Ladies and Gentlemen of the class of '99: If I could offer you only one tip for the future, sunscreen would be it.",
    );
    // The second literal is the 16-byte tag, which the cipher appends to the ciphertext.
    const expected =
      'bd6d179d3e83d43b9576579493c0e939572a1700252bfaccbed2902c21396cbb731c7f1b0b4aa6440bf3a82f4eda7e39ae64c6708c54c216cb96b72e1213b4522f8c9ba40db5d945b11b69b982c1bb9e3f3fac2bc369488f76b2383565d3fff921f9664c97637da9768812f615c68b13b52e' +
      'c0875924c1c7987947deafd8780acf49';
    expect(bytesToHex(xchacha20poly1305(key, nonce, aad).encrypt(plaintext))).toBe(expected);
  });

  it('HKDF-SHA256 (RFC 5869, A.1)', async () => {
    const { hkdf } = await import('@noble/hashes/hkdf.js');
    // Arguments are hash, input key, salt, info and output length. 42 bytes exceed one 32-byte
    // SHA-256 block, so the expand step has to chain a second one.
    const okm = hkdf(
      sha256,
      new Uint8Array(22).fill(0x0b),
      hexToBytes('000102030405060708090a0b0c'),
      hexToBytes('f0f1f2f3f4f5f6f7f8f9'),
      42,
    );
    expect(bytesToHex(okm)).toBe(
      '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
    );
  });
});
