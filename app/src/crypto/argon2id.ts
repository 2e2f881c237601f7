// Argon2id of a passcode: the bytes of its key-encryption key. The app computes it on the
// derivation worker (64 MiB and three passes would freeze the keypad for a third of a second or
// more); the unlock bench also calls it directly, as the figure the unlock is measured against.

export interface Argon2idCost {
  readonly memoryKiB: number;
  readonly iterations: number;
  readonly parallelism: number;
}

const KEY_BYTES = 32;

export async function argon2idBytes(
  passcode: string,
  salt: Uint8Array,
  cost: Argon2idCost,
): Promise<Uint8Array> {
  // The WebAssembly of Argon2id is loaded at the first unlock, not with the app.
  const { argon2id } = await import('hash-wasm');
  return argon2id({
    password: passcode,
    salt,
    memorySize: cost.memoryKiB,
    iterations: cost.iterations,
    parallelism: cost.parallelism,
    hashLength: KEY_BYTES,
    outputType: 'binary',
  });
}
