// Key pairs and passwords derived from a mnemonic at a path. These are the pure computations the
// derivation worker runs; the rest of the app reaches them through crypto/derivation.
import { ed25519 } from '@noble/curves/ed25519.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, concatBytes } from '@noble/hashes/utils.js';
import { base58 } from '@scure/base';
import { deriveSecp256k1, secp256k1PublicKey } from './bip32';
import { ED25519_PATH_PREFIX, parseEd25519Path, parseSecp256k1Path } from './path';
import { mnemonicToSeed } from './seed';
import { deriveEd25519 } from './slip10';

export interface KeyPair {
  /** secp256k1: 64 hex digits. Ed25519: Base58 of the 64 bytes private key || public key. */
  privateKey: string;
  /** secp256k1: 66 hex digits (compressed). Ed25519: 64 hex digits. */
  publicKey: string;
}

export async function bip39Generate(mnemonic: string, path: string): Promise<KeyPair> {
  if (path.startsWith(ED25519_PATH_PREFIX)) {
    const indexes = parseEd25519Path(path);
    const { privateKey } = deriveEd25519(await mnemonicToSeed(mnemonic), indexes);
    const publicKey = ed25519.getPublicKey(privateKey);
    return {
      privateKey: base58.encode(concatBytes(privateKey, publicKey)),
      publicKey: bytesToHex(publicKey),
    };
  }
  const steps = parseSecp256k1Path(path);
  const { privateKey } = deriveSecp256k1(await mnemonicToSeed(mnemonic), steps);
  return { privateKey: bytesToHex(privateKey), publicKey: bytesToHex(secp256k1PublicKey(privateKey)) };
}

/** 32 hex digits: the MD5 of the compressed secp256k1 public key at the path (any path). */
export async function generatePassword(mnemonic: string, path: string): Promise<string> {
  const steps = parseSecp256k1Path(path);
  const { privateKey } = deriveSecp256k1(await mnemonicToSeed(mnemonic), steps);
  return bytesToHex(md5(secp256k1PublicKey(privateKey)));
}
