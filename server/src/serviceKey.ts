// The service's own Ed25519 key, with which the companion registers transactions. It is made on
// first start and kept in a file only the service's user may read.
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

export interface ServiceKey {
  publicKey: string;
  sign(message: Uint8Array): string;
}

function readSeed(file: string): Uint8Array | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  if (!/^[0-9a-f]{64}$/.test(text))
    throw new Error(`service key file ${file} does not hold a 64-digit hex seed`);
  // Tighten a copy that was left readable by others.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return hexToBytes(text);
}

export function loadServiceKey(file: string): ServiceKey {
  let seed = readSeed(file);
  if (!seed) {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    const fresh = ed25519.utils.randomSecretKey();
    try {
      writeFileSync(file, `${bytesToHex(fresh)}\n`, { mode: 0o600, flag: 'wx' });
      seed = fresh;
    } catch (error) {
      // Another instance created it first: use that one.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      seed = readSeed(file)!;
    }
  }
  const secret = seed;
  return {
    publicKey: bytesToHex(ed25519.getPublicKey(secret)),
    sign: (message) => bytesToHex(ed25519.sign(message, secret)),
  };
}
