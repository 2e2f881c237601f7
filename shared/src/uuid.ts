// Name-based identifiers: an MD5 digest of the texts shaped as a version-3 UUID. The app names
// transactions and key paths with them and the service checks them, so both import this one.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';

/** The 16 identifier bytes; texts are concatenated without a separator. */
export function generateUuidBytes(texts: readonly string[]): Uint8Array {
  const bytes = md5(concatBytes(...texts.map(utf8ToBytes)));
  bytes[6] = (bytes[6]! & 0x0f) | 0x30;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  return bytes;
}

export function generateUuid(texts: readonly string[]): string {
  const hex = bytesToHex(generateUuidBytes(texts));
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
