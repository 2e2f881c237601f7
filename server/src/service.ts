// Starting and stopping a whole service: store, key, HTTP server. Shared by the CLI, the tests and
// the bench, so that all of them run the service the same way.
import { Server as NetServer } from 'node:net';
import type { Server as TlsServer } from 'node:tls';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { buildService } from './app.ts';
import type { ServiceConfig } from './config.ts';
import { joinSet } from './instanceSet.ts';
import { createMetrics } from './observe/metrics.ts';
import { listenForMetrics } from './observe/metricsListener.ts';
import { loadServiceKey } from './serviceKey.ts';
import { openStore } from './store/open.ts';
import { readTlsFiles } from './tlsFiles.ts';

export interface RunningService {
  app: FastifyInstance;
  /** Base URL of the bound address, such as http://127.0.0.1:8787. */
  url: string;
  /** The address users open: the public URL when one is set, else `url`. */
  publicUrl: string;
  /** Where Prometheus scrapes, when metrics are on. */
  metricsUrl: string | undefined;
  /** Reads the TLS files again and serves new connections with them; a bad file keeps the old pair. */
  reloadTls(): void;
  /**
   * Stops accepting connections, lets requests under way finish, then closes the store. With
   * `drainMs`, requests that arrive meanwhile on open connections get 503 (and their connection
   * closes) for up to that long, until no connection is left, before idle ones are closed.
   */
  stop(drainMs?: number): Promise<void>;
}

const DRAIN_POLL_MS = 50;

async function drain(app: FastifyInstance, drainMs: number): Promise<void> {
  app.beginDrain();
  // net.Server's own close: http.Server's would also close idle keep-alive connections at once,
  // and a request a client sends on one of them just then would find it reset.
  const server = app.server as unknown as NetServer;
  NetServer.prototype.close.call(server);
  const deadline = Date.now() + drainMs;
  while (Date.now() < deadline) {
    const open = await new Promise<number>((resolve) => server.getConnections((_e, n) => resolve(n ?? 0)));
    if (open === 0) return;
    await new Promise((resolve) => setTimeout(resolve, DRAIN_POLL_MS));
  }
}

export async function startService(
  config: ServiceConfig,
  logger?: FastifyServerOptions['logger'],
): Promise<RunningService> {
  // Checked before the store opens, so a bad file stops the start with nothing to undo.
  const tls = config.tls && readTlsFiles(config.tls);
  const store = await openStore(config);
  let membership: { leave(): void } | undefined;
  try {
    membership =
      config.setDir === undefined
        ? undefined
        : joinSet({
            setDir: config.setDir,
            dataDir: config.dataDir,
            store: config.databaseUrl ? 'postgresql' : 'sqlite',
            storeId: store.storeId,
          });
    const serviceKey = loadServiceKey(config.serviceKeyFile);
    const metrics = config.metrics && createMetrics();
    const metricsListener =
      config.metrics && metrics && (await listenForMetrics(metrics.registry, config.metrics));
    let app: FastifyInstance;
    try {
      app = await buildService({ config, store, serviceKey, logger, tls, metrics });
      app.addHook('onClose', async () => {
        membership?.leave();
        await store.close();
      });
      await app.listen({ host: config.host, port: config.port });
    } catch (error) {
      await metricsListener?.close();
      throw error;
    }
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    const host = config.host.includes(':') ? `[${config.host}]` : config.host;
    const url = `${tls ? 'https' : 'http'}://${host}:${port}`;
    return {
      app,
      url,
      publicUrl: config.publicUrl ?? url,
      metricsUrl: metricsListener?.url,
      reloadTls() {
        if (!config.tls) return;
        (app.server as unknown as TlsServer).setSecureContext(readTlsFiles(config.tls));
      },
      async stop(drainMs = 0) {
        if (drainMs > 0) await drain(app, drainMs);
        await app.close();
        await metricsListener?.close();
      },
    };
  } catch (error) {
    membership?.leave();
    await store.close().catch(() => {});
    throw error;
  }
}
