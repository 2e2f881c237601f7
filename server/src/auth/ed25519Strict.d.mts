/**
 * Byte-level encoding checks, and the full verification that also requires them.
 */
export function isStrictPublicKey(key: Uint8Array): boolean;
export function isStrictSignature(signature: Uint8Array): boolean;
export function verifyEd25519Strict(
  publicKeyHex: string,
  message: Uint8Array,
  signature: Uint8Array,
): boolean;
