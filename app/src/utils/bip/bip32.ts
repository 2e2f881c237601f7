// BIP-32 private derivation on secp256k1. Only the private chain is walked: a public key is
// computed just where a normal child step hashes its parent's, which keeps a typical five-level
// path at two point multiplications (plus the caller's one for the result). Those parents are
// the same for every key under one account (m/44'/60'/0' and m/44'/60'/0'/0, or m/888' and
// m/888'/0 for passwords), so their public keys are remembered, under the SHA-256 of the private
// key: a later key of the account costs one multiplication, and no private key is kept.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToNumberBE, numberToBytesBE } from '@noble/curves/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { hmacSha512 } from './hashes';
import type { ChildStep } from './path';
import { secp256k1CompressedPublicKey } from './secp256k1Base';

const ORDER = secp256k1.Point.Fn.ORDER;
const MASTER_KEY = utf8ToBytes('Bitcoin seed');

export interface ExtendedPrivateKey {
  privateKey: Uint8Array;
  chainCode: Uint8Array;
}

/** The compressed (33-byte) public key of a private key. */
export const secp256k1PublicKey = secp256k1CompressedPublicKey;

const REMEMBERED_PARENTS = 16;
const parentPublicKeys = new Map<string, Uint8Array>();

/** The public key of a normal step's parent, from the last few parents met where it can. */
function parentPublicKey(privateKey: Uint8Array): Uint8Array {
  const id = bytesToHex(sha256(privateKey));
  let publicKey = parentPublicKeys.get(id);
  if (publicKey) {
    parentPublicKeys.delete(id); // to the end: the least recently used parent goes first
  } else {
    publicKey = secp256k1PublicKey(privateKey);
    if (parentPublicKeys.size === REMEMBERED_PARENTS) {
      parentPublicKeys.delete(parentPublicKeys.keys().next().value!);
    }
  }
  parentPublicKeys.set(id, publicKey);
  return publicKey;
}

function scalar(bytes: Uint8Array, what: string): bigint {
  const value = bytesToNumberBE(bytes);
  if (value >= ORDER || value === 0n) throw new Error(`invalid ${what}: derived key out of range`);
  return value;
}

export function secp256k1MasterKey(seed: Uint8Array): ExtendedPrivateKey {
  const digest = hmacSha512(MASTER_KEY, seed);
  const privateKey = digest.slice(0, 32);
  scalar(privateKey, 'master key');
  return { privateKey, chainCode: digest.slice(32) };
}

/** One child step; an out-of-range child is an error (no retry with the next index). */
function secp256k1Child(parent: ExtendedPrivateKey, step: ChildStep): ExtendedPrivateKey {
  const data = new Uint8Array(37);
  if (step.hardened) data.set(parent.privateKey, 1);
  else data.set(parentPublicKey(parent.privateKey), 0);
  new DataView(data.buffer).setUint32(33, step.index);
  const digest = hmacSha512(parent.chainCode, data);
  const tweak = bytesToNumberBE(digest.subarray(0, 32));
  if (tweak >= ORDER) throw new Error(`invalid child key at index ${step.index}: derived key out of range`);
  const child = (tweak + bytesToNumberBE(parent.privateKey)) % ORDER;
  if (child === 0n) throw new Error(`invalid child key at index ${step.index}: derived key out of range`);
  return { privateKey: numberToBytesBE(child, 32), chainCode: digest.slice(32) };
}

export function deriveSecp256k1(seed: Uint8Array, steps: readonly ChildStep[]): ExtendedPrivateKey {
  return steps.reduce(secp256k1Child, secp256k1MasterKey(seed));
}
