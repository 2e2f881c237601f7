// Entry of the database worker: the one place SQL runs. The handler is registered before anything
// is awaited so that no request sent during start-up is lost.
import { expose } from 'comlink';
import { DatabaseServer } from '../db/engine/databaseServer';

const server = new DatabaseServer();

const nodeParentPort = async () => {
  const [{ parentPort }, { default: nodeEndpoint }] = await Promise.all([
    import('node:worker_threads'),
    import('comlink/dist/esm/node-adapter.mjs'),
  ]);
  if (!parentPort) throw new Error('database worker started outside a worker thread');
  return nodeEndpoint(parentPort);
};

if (typeof process !== 'undefined' && typeof process.versions?.node === 'string') {
  // A Node worker thread queues messages until a listener is attached.
  expose(server, await nodeParentPort());
} else {
  expose(server);
}
