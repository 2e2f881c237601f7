// The wrappers of the native crypto component on the channel "tavrin_key". Each returns null on
// any failure (an absent native side included) after logging one error line with its prefix.
import * as log from '../base/log';
import { MethodChannel } from './native/methodChannel';
import { handleTavrinKeyCall } from './native/webTavrinKey';

export const tavrinKeyChannel = new MethodChannel('tavrin_key', handleTavrinKeyCall);

const isBytes = (value: unknown): value is Uint8Array => value instanceof Uint8Array;
const isText = (value: unknown): value is string => typeof value === 'string';

async function call<T>(
  method: string,
  args: Record<string, unknown>,
  logPrefix: string,
  accept: (value: unknown) => value is T,
): Promise<T | null> {
  try {
    const result = await tavrinKeyChannel.invokeMethod(method, args);
    if (!accept(result)) throw new TypeError(`${method} returned an unexpected result`);
    return result;
  } catch (error) {
    log.e(`${logPrefix}${String(error)}, stacktrace: ${log.stackOf(error)}`);
    return null;
  }
}

/** 32 bytes of master key from 32 random bytes. */
export function generateMasterKey(password: Uint8Array): Promise<Uint8Array | null> {
  return call('generateMasterKey', { password }, 'generateMasterKey error: ', isBytes);
}

/** Ciphertext with its 16-byte tag appended; the caller stores the nonce in front. */
export function encryptXchacha20(
  key: Uint8Array,
  nonce: Uint8Array,
  plaintext: Uint8Array,
): Promise<Uint8Array | null> {
  return call('encryptXchacha20', { key, nonce, plaintext }, 'encryptXchacha20 error: ', isBytes);
}

/** Null when the key is wrong or the ciphertext was altered. */
export function decryptXchacha20(
  key: Uint8Array,
  nonce: Uint8Array,
  ciphertext: Uint8Array,
): Promise<Uint8Array | null> {
  return call('decryptXchacha20', { key, nonce, ciphertext }, 'decryptXchacha20 error: ', isBytes);
}

/** The signature of a request's data text ("raw_signature"). */
export function signSafeMessage(privateKey: string, address: string, chain: string): Promise<string | null> {
  return call('signSafeMessage', { privateKey, address, chain }, 'approveSafeAccount error: ', isText);
}

/** Hex of the UTF-8 JSON whose "raw" member is the signed transaction. */
export function signSafeTx(privateKey: string, message: string, chain: string): Promise<string | null> {
  return call('signSafeTx', { privateKey, message, chain }, 'signMessage error: ', isText);
}
