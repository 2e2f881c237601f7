// The hashes of a derivation: PBKDF2-HMAC-SHA512 for the seed (in seed.ts) and HMAC-SHA512 for the
// master key and each child step. On a Node worker's thread both come from node:crypto's
// synchronous functions (the derivation worker asks for them): the same OpenSSL code Node's
// WebCrypto runs, without WebCrypto's round trip through a pool thread and back for PBKDF2 (two
// thread wake-ups per seed), and HMAC about three times faster than JavaScript. They block the
// thread, so only a worker asks for them. Browsers have no synchronous native ones: there the
// seed takes WebCrypto and HMAC @noble/hashes, which a WebAssembly or WebCrypto HMAC would not beat
// for 37-byte messages.
import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';

// Kept out of static imports so that browser bundles never try to resolve it.
const NODE_CRYPTO = 'node:crypto';

type SynchronousPbkdf2 = (
  password: Uint8Array,
  salt: Uint8Array,
  rounds: number,
  bytes: number,
) => Uint8Array;
type Hmac = (key: Uint8Array, data: Uint8Array) => Uint8Array;

let nodePbkdf2: SynchronousPbkdf2 | null = null;
let hmacSha512Here: Hmac = (key, data) => hmac(sha512, key, data);

/** From now on computes PBKDF2 and HMAC with node:crypto on this thread, where it is Node's. */
export async function hashWithNodeCryptoOnThisThread(): Promise<void> {
  if (typeof process === 'undefined' || typeof process.versions?.node !== 'string') return;
  const crypto = (await import(/* @vite-ignore */ NODE_CRYPTO)) as typeof import('node:crypto');
  nodePbkdf2 = (password, salt, rounds, bytes) =>
    new Uint8Array(crypto.pbkdf2Sync(password, salt, rounds, bytes, 'sha512'));
  hmacSha512Here = (key, data) => new Uint8Array(crypto.createHmac('sha512', key).update(data).digest());
}

/** Node's synchronous PBKDF2-HMAC-SHA512 once this thread asked for it, else null. */
export const synchronousPbkdf2 = (): SynchronousPbkdf2 | null => nodePbkdf2;

/** HMAC-SHA512, 64 bytes. */
export const hmacSha512 = (key: Uint8Array, data: Uint8Array): Uint8Array => hmacSha512Here(key, data);
