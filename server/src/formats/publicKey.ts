// The public keys the service stores and the companion asks for: compressed secp256k1 (33 bytes)
// or Ed25519 (32 bytes), in lower-case hex.
export const HEX_PUBLIC_KEY = '^([0-9a-f]{64}|[0-9a-f]{66})$';
