// Key pairs and passwords derived from a mnemonic at a path. These are the pure computations the
// derivation worker runs; the rest of the app reaches them through crypto/derivation.
import { ed25519 } from '@noble/curves/ed25519.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, concatBytes } from '@noble/hashes/utils.js';
import { base58 } from '@scure/base';
import { type PasswordOptions, passwordV2 } from '../password/passwordRule';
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
  const privateKey = await secp256k1PrivateKeyAt(mnemonic, path);
  return { privateKey: bytesToHex(privateKey), publicKey: bytesToHex(secp256k1PublicKey(privateKey)) };
}

async function secp256k1PrivateKeyAt(mnemonic: string, path: string): Promise<Uint8Array> {
  const steps = parseSecp256k1Path(path);
  return deriveSecp256k1(await mnemonicToSeed(mnemonic), steps).privateKey;
}

/** The hex rule: 32 hex digits, the MD5 of the compressed secp256k1 public key at the path (any path). */
export async function generatePassword(mnemonic: string, path: string): Promise<string> {
  return bytesToHex(md5(secp256k1PublicKey(await secp256k1PrivateKeyAt(mnemonic, path))));
}

/** The "v2" rule: the password of the asked length and classes, from the secp256k1 key at the path. */
export async function generatePasswordV2(
  mnemonic: string,
  path: string,
  options: PasswordOptions,
): Promise<string> {
  const privateKey = await secp256k1PrivateKeyAt(mnemonic, path);
  try {
    return passwordV2(privateKey, options);
  } finally {
    privateKey.fill(0);
  }
}
