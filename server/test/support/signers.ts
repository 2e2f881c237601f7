// The app's signature formats, made independently of the service's checker.
import { createHash } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export interface TestKey {
  publicKey: string;
  /** With `fresh`, ECDSA takes extra randomness: another valid signature of the same message. */
  sign(message: Uint8Array, chain: string, fresh?: boolean): string;
}

const sha256 = (b: Uint8Array) => new Uint8Array(createHash('sha256').update(b).digest());
const concat = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));
const utf8 = (s: string) => new TextEncoder().encode(s);

function recoverable(
  hash: Uint8Array,
  secret: Uint8Array,
  fresh = false,
): { recovery: number; rs: Uint8Array } {
  // The callers pass a finished digest, so `prehash: false` keeps the library from hashing it
  // again. Without `fresh` the nonce derives from key and hash, so the same message gives the same
  // signature.
  const sig = secp256k1.sign(hash, secret, { prehash: false, format: 'recovered', extraEntropy: fresh });
  // The recovered format is 65 bytes with the recovery id first, then r and s.
  return { recovery: sig[0]!, rs: sig.subarray(1) };
}

export function secpKey(): TestKey {
  const secret = secp256k1.utils.randomSecretKey();
  return {
    publicKey: bytesToHex(secp256k1.getPublicKey(secret, true)),
    sign(message, chain, fresh) {
      if (chain === '2' || chain === '6') {
        // The length goes in as decimal text and counts bytes, not characters: a 12-byte message
        // adds "12".
        const hash = keccak_256(concat(utf8(`\x19Ethereum Signed Message:\n${message.length}`), message));
        const { recovery, rs } = recoverable(hash, secret, fresh);
        // Here the recovery byte comes last: id 1 gives 28, so the hex ends in 1c.
        return `0x${bytesToHex(concat(rs, Uint8Array.of(27 + recovery)))}`;
      }
      // Any chain other than 2, 5 and 6 gets the Bitcoin prefix.
      const magic = utf8(chain === '5' ? 'Litecoin Signed Message:\n' : 'Bitcoin Signed Message:\n');
      // Test messages stay below 253 bytes: one-byte lengths.
      const hash = sha256(
        sha256(concat(Uint8Array.of(magic.length), magic, Uint8Array.of(message.length), message)),
      );
      const { recovery, rs } = recoverable(hash, secret, fresh);
      // The header byte comes first here; 31 and up marks a compressed public key, matching
      // `publicKey` above.
      return Buffer.from(concat(Uint8Array.of(31 + recovery), rs)).toString('base64');
    },
  };
}

export function edKey(): TestKey {
  const secret = ed25519.utils.randomSecretKey();
  return {
    publicKey: bytesToHex(ed25519.getPublicKey(secret)),
    // Ed25519 is deterministic and takes the bare message, so `chain` and `fresh` change nothing.
    sign: (message) => bytesToHex(ed25519.sign(message, secret)),
  };
}
