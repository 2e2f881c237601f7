// Starting and stopping a whole service: store, key, HTTP server. Shared by the CLI, the tests and
// the bench, so that all of them run the service the same way.
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { buildService } from './app.ts';
import type { ServiceConfig } from './config.ts';
import { loadServiceKey } from './serviceKey.ts';
import { openStore } from './store/open.ts';

export interface RunningService {
  app: FastifyInstance;
  /** Base URL, such as http://127.0.0.1:8787. */
  url: string;
  /** Stops accepting connections, lets requests under way finish, then closes the store. */
  stop(): Promise<void>;
}

export async function startService(
  config: ServiceConfig,
  logger?: FastifyServerOptions['logger'],
): Promise<RunningService> {
  const store = await openStore(config);
  try {
    const serviceKey = loadServiceKey(config.serviceKeyFile);
    const app = await buildService({ config, store, serviceKey, logger });
    app.addHook('onClose', async () => store.close());
    await app.listen({ host: config.host, port: config.port });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    const host = config.host.includes(':') ? `[${config.host}]` : config.host;
    return { app, url: `http://${host}:${port}`, stop: () => app.close() };
  } catch (error) {
    await store.close().catch(() => {});
    throw error;
  }
}
