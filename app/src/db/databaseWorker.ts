// Starts the database worker: a module Web Worker in the browser, a worker thread under Node.
import { spawnWorker } from '../platform/workers';
import type { DatabaseWorkerHandle } from './connection';
import type { DatabaseWorkerApi } from './protocol';

export function spawnDatabaseWorker(name: string): DatabaseWorkerHandle {
  return spawnWorker<DatabaseWorkerApi>({
    web: () =>
      new Worker(new URL('../workers/database.worker.ts', import.meta.url), { type: 'module', name }),
    node: () => new URL('../workers/database.worker.ts', import.meta.url),
  });
}
