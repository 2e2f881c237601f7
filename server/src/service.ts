// Starting and stopping a whole service: store, key, HTTP server. Shared by the CLI, the tests and
// the bench, so that all of them run the service the same way.
import type { Server as TlsServer } from 'node:tls';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { buildService } from './app.ts';
import type { ServiceConfig } from './config.ts';
import { loadServiceKey } from './serviceKey.ts';
import { openStore } from './store/open.ts';
import { readTlsFiles } from './tlsFiles.ts';

export interface RunningService {
  app: FastifyInstance;
  /** Base URL of the bound address, such as http://127.0.0.1:8787. */
  url: string;
  /** The address users open: the public URL when one is set, else `url`. */
  publicUrl: string;
  /** Reads the TLS files again and serves new connections with them; a bad file keeps the old pair. */
  reloadTls(): void;
  /** Stops accepting connections, lets requests under way finish, then closes the store. */
  stop(): Promise<void>;
}

export async function startService(
  config: ServiceConfig,
  logger?: FastifyServerOptions['logger'],
): Promise<RunningService> {
  // Checked before the store opens, so a bad file stops the start with nothing to undo.
  const tls = config.tls && readTlsFiles(config.tls);
  const store = await openStore(config);
  try {
    const serviceKey = loadServiceKey(config.serviceKeyFile);
    const app = await buildService({ config, store, serviceKey, logger, tls });
    app.addHook('onClose', async () => store.close());
    await app.listen({ host: config.host, port: config.port });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    const host = config.host.includes(':') ? `[${config.host}]` : config.host;
    const url = `${tls ? 'https' : 'http'}://${host}:${port}`;
    return {
      app,
      url,
      publicUrl: config.publicUrl ?? url,
      reloadTls() {
        if (!config.tls) return;
        (app.server as unknown as TlsServer).setSecureContext(readTlsFiles(config.tls));
      },
      stop: () => app.close(),
    };
  } catch (error) {
    await store.close().catch(() => {});
    throw error;
  }
}
