// The database key: SQLCipher's raw 256-bit key literal x'…' formed from the master secret.

const masterSecretPattern = /^[0-9a-fA-F]{64}$/;
const keyLiteralPattern = /^x'([0-9a-fA-F]{64})'$/;

/** "x'" + master secret + "'"; refuses anything but exactly 64 hex digits. */
export function keyLiteralOf(masterSecret: string): string {
  if (!masterSecretPattern.test(masterSecret)) {
    throw new Error(`master secret must be 64 hex digits, got ${masterSecret.length} characters`);
  }
  return `x'${masterSecret}'`;
}

/**
 * The same raw key in the form the engine applies byte-compatibly with SQLCipher ("raw:" + hex);
 * its handling of the blob literal would write files no SQLCipher can read.
 */
export function engineKeyOf(keyLiteral: string): string {
  const match = keyLiteralPattern.exec(keyLiteral);
  if (!match) throw new Error("key literal must be x'<64 hex digits>'");
  return `raw:${match[1]}`;
}
