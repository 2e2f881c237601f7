// The BIP-39 seed: PBKDF2-HMAC-SHA512, 2048 rounds, 64 bytes, salt "mnemonic" + passphrase.
// One entry, three implementations: on a Node worker's thread node:crypto's synchronous PBKDF2
// (the derivation worker asks for it), elsewhere WebCrypto's native one (several times faster than
// JavaScript), and the JavaScript PBKDF2 only where no SubtleCrypto exists.
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { checkMnemonic } from './mnemonic';

const ROUNDS = 2048;
const SEED_BYTES = 64;

// Kept out of static imports so that browser bundles never try to resolve it.
const NODE_CRYPTO = 'node:crypto';

type SynchronousPbkdf2 = (password: Uint8Array, salt: Uint8Array) => Uint8Array;
let onThisThread: SynchronousPbkdf2 | null = null;

/**
 * From now on computes PBKDF2 on this thread where the platform has a synchronous native one:
 * Node's node:crypto, the same OpenSSL code its WebCrypto runs, without WebCrypto's round trip
 * through a pool thread and back (two thread wake-ups per seed). It blocks the thread, so only a
 * worker asks for it. Browsers have none; WebAssembly PBKDF2s (hash-wasm's) run about six times
 * slower than WebCrypto's there, far more than the round trip costs.
 */
export async function computePbkdf2OnThisThread(): Promise<void> {
  if (typeof process === 'undefined' || typeof process.versions?.node !== 'string') return;
  const { pbkdf2Sync } = (await import(/* @vite-ignore */ NODE_CRYPTO)) as typeof import('node:crypto');
  onThisThread = (password, salt) => new Uint8Array(pbkdf2Sync(password, salt, ROUNDS, SEED_BYTES, 'sha512'));
}

/** PBKDF2-HMAC-SHA512 (2048 rounds, 64 bytes) over a password and salt, native where the platform has it. */
export async function pbkdf2Sha512(
  password: Uint8Array<ArrayBuffer>,
  salt: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array> {
  if (onThisThread) return onThisThread(password, salt);
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return pbkdf2(sha512, password, salt, { c: ROUNDS, dkLen: SEED_BYTES });
  const key = await subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-512', salt, iterations: ROUNDS },
    key,
    SEED_BYTES * 8,
  );
  return new Uint8Array(bits);
}

/** Checks the mnemonic and computes its seed. The app always uses the empty passphrase. */
export function mnemonicToSeed(mnemonic: string, passphrase = ''): Promise<Uint8Array> {
  const canonical = checkMnemonic(mnemonic);
  return pbkdf2Sha512(utf8ToBytes(canonical), utf8ToBytes(`mnemonic${passphrase}`.normalize('NFKD')));
}
