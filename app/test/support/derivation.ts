// The derivation of the Node tests: the real worker in a worker thread, as the Node platform starts it.
import { createDerivation } from '../../src/crypto/derivation';
import { spawnDerivationWorker } from '../../src/crypto/derivationWorker';

export const derivation = createDerivation(spawnDerivationWorker);
export const { bip39Generate, generatePassword, deriveSecretsByMnemonic } = derivation;
