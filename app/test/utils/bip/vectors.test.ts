// Published vectors: BIP-39 (English, passphrase "TREZOR"), BIP-32 test vectors 1 to 3 and
// SLIP-0010 Ed25519 vectors 1 and 2, run through our own seed and child-step code.
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { createBase58check } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { describe, expect, it } from 'vitest';
import { deriveSecp256k1, secp256k1MasterKey, secp256k1PublicKey } from '../../../src/utils/bip/bip32';
import { checkMnemonic } from '../../../src/utils/bip/mnemonic';
import { parseEd25519Path, parseSecp256k1Path } from '../../../src/utils/bip/path';
import { mnemonicToSeed } from '../../../src/utils/bip/seed';
import { deriveEd25519 } from '../../../src/utils/bip/slip10';
import bip32 from '../../fixtures/bip32-vectors.json';
import bip39 from '../../fixtures/bip39-english.json';
import slip10 from '../../fixtures/slip10-ed25519.json';

/**
 * Base58check ends in a checksum made with SHA-256, so a damaged extended key fails to decode.
 */
const base58check = createBase58check(sha256);

/** Chain code and key material of a serialized extended key (78 bytes). */
function decodeExtendedKey(text: string): { chainCode: string; key: string } {
  const bytes = base58check.decode(text);
  // The chain code follows 13 bytes: version (4), depth (1), parent fingerprint (4) and child
  // number (4). The last 33 bytes are the key.
  return { chainCode: bytesToHex(bytes.subarray(13, 45)), key: bytesToHex(bytes.subarray(45, 78)) };
}

describe('BIP-39 English vectors', () => {
  it.each(bip39.english)('%s', async (_entropy, mnemonic, seed, xprv) => {
    // The check returns the canonical text, so a vector has to come back unchanged.
    expect(checkMnemonic(mnemonic!)).toBe(mnemonic);
    const computed = await mnemonicToSeed(mnemonic!, bip39.passphrase);
    expect(bytesToHex(computed)).toBe(seed);
    const root = secp256k1MasterKey(computed);
    // A serialized private key has 32 bytes in a field of 33, hence the leading 00.
    expect(decodeExtendedKey(xprv!)).toEqual({
      chainCode: bytesToHex(root.chainCode),
      key: `00${bytesToHex(root.privateKey)}`,
    });
  });
});

describe('BIP-32 test vectors 1 to 3', () => {
  // Flattens the chains into one row per path. The vector number is part of the name because paths
  // such as m occur in more than one vector.
  const rows = bip32.vectors.flatMap((vector, n) =>
    vector.chain.map(([path, xpub, xprv]) => ({
      name: `${n + 1} ${path}`,
      seed: vector.seed,
      path,
      xpub,
      xprv,
    })),
  );
  it.each(rows)('vector $name', ({ seed, path, xpub, xprv }) => {
    // Each row derives from the seed again, so a wrong step shows up in its own row and in those
    // deeper in the chain.
    const node = deriveSecp256k1(hexToBytes(seed), parseSecp256k1Path(path!));
    expect(decodeExtendedKey(xprv!)).toEqual({
      chainCode: bytesToHex(node.chainCode),
      key: `00${bytesToHex(node.privateKey)}`,
    });
    // A compressed public key fills all 33 bytes, so it needs no padding here.
    expect(decodeExtendedKey(xpub!).key).toBe(bytesToHex(secp256k1PublicKey(node.privateKey)));
  });
});

describe('parents whose public keys are remembered', () => {
  it('give the keys @scure/bip32 gives, across revisits and more parents than are kept', () => {
    const seed = hexToBytes(bip32.vectors[0]!.seed);
    // The peer derives each path separately from its own master key and shares no remembered
    // public keys with the code under test.
    const peer = HDKey.fromMasterSeed(seed);
    // Twenty accounts (forty parents of normal steps), then the first ones again, interleaved
    // with keys deeper under the same parents.
    const accounts = [...Array.from({ length: 20 }, (_, n) => n), 0, 1, 19, 0];
    // Account 0 gives m/44'/60'/0'/0/3 and then the same path with /7 added, so the key just
    // derived becomes the parent of the next.
    const paths = accounts.flatMap((n) => [`m/44'/60'/${n}'/0/${n + 3}`, `m/44'/60'/${n}'/0/${n + 3}/7`]);
    // The paths run one after the other in this order, since what is remembered depends on the
    // parents visited before.
    for (const path of paths) {
      const node = deriveSecp256k1(seed, parseSecp256k1Path(path));
      // The path is passed as the message, so a failure in the loop tells which key differs.
      expect(bytesToHex(node.privateKey), path).toBe(bytesToHex(peer.derive(path).privateKey!));
    }
  });
});

describe('SLIP-0010 Ed25519 vectors 1 and 2', () => {
  // Spreading the node adds its path, chain code and both keys to the row, next to the seed shared
  // by the whole vector.
  const rows = [slip10.vector1, slip10.vector2].flatMap((vector, n) =>
    vector.chain.map((node) => ({ name: `${n + 1} ${node.path}`, seed: vector.seed, ...node })),
  );
  it.each(rows)('vector $name', ({ seed, path, chainCode, privateKey, publicKey }) => {
    const node = deriveEd25519(hexToBytes(seed), parseEd25519Path(path));
    expect(bytesToHex(node.chainCode)).toBe(chainCode);
    expect(bytesToHex(node.privateKey)).toBe(privateKey);
    // The 32-byte derived key serves directly as the Ed25519 seed, and the public key is compared
    // bare, without a leading 00 byte.
    expect(bytesToHex(ed25519.getPublicKey(node.privateKey))).toBe(publicKey);
  });
});
