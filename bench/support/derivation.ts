// The derivation as the app runs it: the real worker (a Web Worker in the page, a worker thread in Node).
import { createDerivation } from '../../app/src/crypto/derivation.ts';
import { spawnDerivationWorker } from '../../app/src/crypto/derivationWorker.ts';

export const derivation = createDerivation(spawnDerivationWorker);
