// Runs a TypeScript worker entry in a Node worker thread (worker threads do not inherit tsx).
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

await tsImport(workerData.entry, import.meta.url);
