// Key pairs and passwords from a mnemonic, cross-checked against @scure/bip39 + @scure/bip32 on
// ordinary paths, and pinned on the paths only this app's plain-segment rule can derive.
import { ed25519 } from '@noble/curves/ed25519.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base58 } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import { privateKeyToAddress } from 'viem/accounts';
import { describe, expect, it } from 'vitest';
import { bip39Generate, generatePassword } from '../../../src/utils/bip/keyPair';
import { generateMnemonic } from '../../../src/utils/bip/mnemonic';

const ABANDON =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

function oracle(mnemonic: string, path: string) {
  const node = HDKey.fromMasterSeed(mnemonicToSeedSync(mnemonic)).derive(path);
  return { privateKey: bytesToHex(node.privateKey!), publicKey: bytesToHex(node.publicKey!) };
}

describe('bip39Generate, secp256k1 branch', () => {
  // The fixed mnemonic keeps one case reproducible, while the two generated ones differ on every
  // run.
  const mnemonics = [ABANDON, generateMnemonic(), generateMnemonic()];
  const paths = [
    "m/44'/60'/0'/0/5",
    "m/44'/0'/0'/0/0",
    'm/0/1/2',
    "m/2147483647'/2147483647",
    'm',
    "m/888'/0/0",
  ];
  // Pairs each of the three mnemonics with each of the six paths, which makes 18 cases.
  it.each(mnemonics.flatMap((m) => paths.map((p) => [m, p])))(
    'matches @scure/bip32 (%#: %s at %s)',
    async (m, p) => {
      expect(await bip39Generate(m!, p!)).toEqual(oracle(m!, p!));
    },
  );

  it('gives the well-known first Ethereum account of the "abandon ... about" mnemonic', async () => {
    const { privateKey, publicKey } = await bip39Generate(ABANDON, "m/44'/60'/0'/0/0");
    // The private key comes without a prefix, while viem expects hex that starts with 0x.
    expect(privateKeyToAddress(`0x${privateKey}`)).toBe('0x9858EfFD232B4033E47d90003D41EC34EcaEda94');
    expect(publicKey).toMatch(/^0[23][0-9a-f]{64}$/);
  });

  // The first row, worked through: 1704067200000 is 396 * 2^32 + 0xc251f400. The low 32 bits have
  // the hardened bit set, and taking off 0x80000000 leaves the number that standard notation
  // writes before the apostrophe. The last row shows that empty segments are skipped.
  it.each([
    // a plain segment at or above 2^31 is a hardened child with the low 32 bits as its index
    ["m/888'/0/0/1704067200000", `m/888'/0/0/${0xc251f400 - 0x8000_0000}'`],
    ['m/18446744073709551615', `m/${0x7fff_ffff}'`],
    ["m//1'//2/", "m/1'/2"],
  ])('derives %s as %s', async (path, equivalent) => {
    expect(await bip39Generate(ABANDON, path)).toEqual(oracle(ABANDON, equivalent));
  });
});

describe('bip39Generate, Ed25519 branch', () => {
  it('gives Base58(seed || public) and the bare public key, consistent with each other', async () => {
    const pair = await bip39Generate(ABANDON, "m/44'/501'/0'/0'");
    // The decoded text holds the 32-byte seed first and the 32-byte public key after it.
    const raw = base58.decode(pair.privateKey);
    expect(raw).toHaveLength(64);
    expect(bytesToHex(raw.subarray(32))).toBe(pair.publicKey);
    // Recomputing the public key from the seed half proves that the two halves belong together,
    // which comparing the second half alone would not.
    expect(bytesToHex(ed25519.getPublicKey(raw.subarray(0, 32)))).toBe(pair.publicKey);
    expect(pair.publicKey).toMatch(/^[0-9a-f]{64}$/);
  });

  it('is deterministic and depends on the path', async () => {
    const a = await bip39Generate(ABANDON, "m/44'/501'/0'/0'");
    expect(await bip39Generate(ABANDON, "m/44'/501'/0'/0'")).toEqual(a);
    expect((await bip39Generate(ABANDON, "m/44'/501'/1'/0'")).publicKey).not.toBe(a.publicKey);
  });
});

describe('generatePassword', () => {
  // The second path would take bip39Generate to its Ed25519 branch, but a password uses the
  // secp256k1 key on that path too.
  it.each(["m/888'/0/0/5", "m/44'/501'/0'"])('is the MD5 of the secp256k1 public key at %s', async (path) => {
    const { publicKey } = oracle(ABANDON, path);
    const password = await generatePassword(ABANDON, path);
    // The hash covers the 33 decoded bytes of the key, not its hex text.
    expect(password).toBe(bytesToHex(md5(Buffer.from(publicKey, 'hex'))));
    expect(password).toMatch(/^[0-9a-f]{32}$/);
  });

  it('is stable for a timestamp path', async () => {
    const path = "m/888'/0/0/1704067200000";
    expect(await generatePassword(ABANDON, path)).toBe(await generatePassword(ABANDON, path));
  });
});

describe('bad input', () => {
  it.each([
    ['x/1', /must start with "m"/],
    ['m/abc', /bad segment "abc"/],
    ["m/1''", /bad segment/],
    ['m/-1', /bad segment/],
    ['m/ 1', /bad segment/],
    ['m/0x10', /bad segment/],
    ['m/18446744073709551616', /too large/],
    ["m/18446744073709551615'", /too large/],
    ["m/44'/501'/0", /must be hardened/],
    ["m/44'/501'/2147483648'", /too large/],
  ])('path %s is refused', async (path, message) => {
    // The segments 501' need hardened steps throughout, so the plain last 0 is refused there
    // although the secp256k1 branch would accept it.
    await expect(bip39Generate(ABANDON, path)).rejects.toThrow(message);
  });

  it('refuses an invalid mnemonic before any derivation', async () => {
    // All twelve words are in the list after the replacement, so the checksum alone can reject
    // them. The path is valid in both calls, which leaves the mnemonic as the reason.
    await expect(bip39Generate(ABANDON.replace('about', 'abandon'), 'm/0')).rejects.toThrow(/checksum/);
    await expect(generatePassword('Abandon', 'm/0')).rejects.toThrow(/invalid mnemonic/);
  });
});
