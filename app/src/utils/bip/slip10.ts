// SLIP-0010 derivation for Ed25519: hardened children only, no public key until the end.
import { utf8ToBytes } from '@noble/hashes/utils.js';
import type { ExtendedPrivateKey } from './bip32';
import { hmacSha512 } from './hashes';

const MASTER_KEY = utf8ToBytes('ed25519 seed');

function ed25519MasterKey(seed: Uint8Array): ExtendedPrivateKey {
  const digest = hmacSha512(MASTER_KEY, seed);
  return { privateKey: digest.slice(0, 32), chainCode: digest.slice(32) };
}

/** `indexes` carry the hardened bit already (as `parseEd25519Path` gives them). */
export function deriveEd25519(seed: Uint8Array, indexes: readonly number[]): ExtendedPrivateKey {
  return indexes.reduce<ExtendedPrivateKey>((parent, index) => {
    const data = new Uint8Array(37);
    data.set(parent.privateKey, 1);
    new DataView(data.buffer).setUint32(33, index);
    const digest = hmacSha512(parent.chainCode, data);
    return { privateKey: digest.slice(0, 32), chainCode: digest.slice(32) };
  }, ed25519MasterKey(seed));
}
