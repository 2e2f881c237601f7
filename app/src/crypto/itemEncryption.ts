// Text encryption under a 32-byte key text (the master secret or an account secret). Payload:
// lower-case hex of nonce || ciphertext.
import { bytesToHex, concatBytes, hexToBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';

// The native component (and the cipher code behind it) is loaded on the first call, not with the app.
// The module's promise is kept: a loader may resolve an `import()` anew on every call, a cost per
// record when thousands are decrypted at once. A failed load is tried again on the next call.
let nativeCryptoModule: Promise<typeof import('./nativeCrypto')> | null = null;
const nativeCrypto = () =>
  (nativeCryptoModule ??= import('./nativeCrypto').catch((error: unknown) => {
    nativeCryptoModule = null;
    throw error;
  }));

const NONCE_BYTES = 24;
const KEY_TEXT = /^[0-9a-fA-F]{64}$/;
const HEX = /^(?:[0-9a-fA-F]{2})*$/;

function keyBytes(keyHex: string): Uint8Array {
  if (!KEY_TEXT.test(keyHex)) throw new Error('key text must be 64 hex digits');
  return hexToBytes(keyHex);
}

/** Seals a text under a key text (XChaCha20); a fresh random nonce makes every payload different. */
export async function sealText(keyHex: string, text: string): Promise<string> {
  const nonce = randomBytes(NONCE_BYTES);
  const { encryptXchacha20 } = await nativeCrypto();
  const ciphertext = await encryptXchacha20(keyBytes(keyHex), nonce, utf8ToBytes(text));
  if (ciphertext === null) throw new Error('failed to encrypt content with master key');
  return bytesToHex(concatBytes(nonce, ciphertext));
}

/** Opens a payload of sealText under the same key text; the key comes first, as there. */
export async function openText(keyHex: string, payloadHex: string): Promise<string> {
  if (!HEX.test(payloadHex)) throw new Error('encrypted payload is not even-length hex');
  const payload = hexToBytes(payloadHex);
  if (payload.length < NONCE_BYTES) throw new Error('encrypted payload is shorter than its nonce');
  const key = keyBytes(keyHex);
  const { decryptXchacha20 } = await nativeCrypto();
  const plaintext = await decryptXchacha20(
    key,
    payload.subarray(0, NONCE_BYTES),
    payload.subarray(NONCE_BYTES),
  );
  if (plaintext === null) throw new Error('failed to decrypt content with master key');
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(plaintext);
  } catch {
    throw new Error('decrypted content is not valid UTF-8');
  }
}
