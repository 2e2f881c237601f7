// Starts the derivation worker: a module Web Worker in the browser, a worker thread under Node.
import { spawnRequestWorker } from '../platform/workers';
import type { DerivationWorkerApi } from '../workers/derivation.worker';
import type { SpawnDerivationWorker } from './derivation';

// For Node worker threads; the browser's entry is the literal URL below, which the bundler follows.
const NODE_ENTRY = '../workers/derivation.worker.ts';

export const spawnDerivationWorker: SpawnDerivationWorker = () =>
  spawnRequestWorker<DerivationWorkerApi>({
    web: () => new Worker(new URL('../workers/derivation.worker.ts', import.meta.url), { type: 'module' }),
    node: () => new URL(NODE_ENTRY, import.meta.url),
  });
