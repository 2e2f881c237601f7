/** Chains "2" (Ethereum) and "6" (Polygon) sign Ethereum personal messages; the others Bitcoin signed messages. */
export function isEthereumChain(chain: string): boolean;
/** The 32-byte digest a secp256k1 key signs for `message` on `chain`. */
export function signedMessageDigest(message: Uint8Array, chain: string): Uint8Array;
/**
 * The bytes of a transaction text, or none: base64url (RFC 4648 §5) with padding optional but
 * complete when present, and the unused bits of the last character zero.
 */
export function decodeTransactionData(text: string): Uint8Array | null;
