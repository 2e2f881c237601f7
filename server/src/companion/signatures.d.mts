export type Verification = { verified: true } | { verified: false; reason: string };

/** Verifies `signature` over `message` as the app makes it for the key `publicKey` on `chain`. */
export function verifySignature(
  publicKey: string,
  chain: string,
  message: Uint8Array,
  signature: string,
): Verification;
