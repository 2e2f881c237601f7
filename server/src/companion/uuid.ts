import { createHash } from 'node:crypto';

/** The name-based UUID (MD5, version 3 bits) of texts concatenated: the app's id of a transaction. */
export function generateUuid(texts: string[]): string {
  const bytes = createHash('md5').update(texts.join(''), 'utf8').digest();
  bytes[6] = (bytes[6]! & 0x0f) | 0x30;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
