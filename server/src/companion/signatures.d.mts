export type Verification = { verified: true } | { verified: false; reason: string };

export function isEthereumChain(chain: string): boolean;
export function ethereumMessageHash(message: Uint8Array): Uint8Array;
export function bitcoinMessageHash(message: Uint8Array, chain: string): Uint8Array;
/** Verifies `signature` over `message` as the app makes it for the key `publicKey` on `chain`. */
export function verifySignature(
  publicKey: string,
  chain: string,
  message: Uint8Array,
  signature: string,
): Verification;
/** Transaction data is base64url text, padding optional; the signed bytes are its decoding. */
export function decodeTransactionData(data: string): Uint8Array | null;
