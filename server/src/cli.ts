// Command-line entry: `npx tsx server/src/cli.ts [--host H] [--port P] [--data-dir D]
// [--database-url postgres://…] [--app-dir D] [--service-key-file F] [--log-level L]
// [--companion | --no-companion] [--tls-cert F --tls-key F] [--public-url URL] [--trust-proxy LIST]
// [--metrics-port P|+N [--metrics-host H]]`.
// The same settings come from TAVRIN_* environment variables (see docs/service.md).
import { loadConfig } from './config.ts';
import { type RunningService, startService } from './service.ts';
import { startBanner } from './startBanner.ts';
import { START_REFUSED_EXIT, StartRefusal } from './startRefusal.ts';
import { notifySystemd } from './systemdNotify.ts';

let config: ReturnType<typeof loadConfig>;
try {
  config = loadConfig(process.argv.slice(2), process.env);
} catch (error) {
  console.error(`tavrin service: ${(error as Error).message}`);
  process.exit(2);
}

let service: RunningService;
try {
  service = await startService(config);
} catch (error) {
  console.error(`tavrin service: ${(error as Error).message}`);
  process.exit(error instanceof StartRefusal ? START_REFUSED_EXIT : 1);
}
// Start and stop are announced at any log level: scripts read the bound address from the ready line.
const announce = service.app.log.child({}, { level: 'info' });
const tellSystemd = (...assignments: string[]) =>
  notifySystemd(...assignments).catch((error) =>
    announce.warn({ reason: (error as Error).message }, 'systemd not told'),
  );

// The signals are handled before the service says it is ready: a stop that follows at once (a
// restart, a test) drains instead of ending the process mid-request.
// SIGHUP (systemctl reload) takes up a renewed certificate without a restart (a bad one keeps the
// pair in use); without HTTPS there is nothing to read again. It never ends the service.
process.on('SIGHUP', () => {
  if (!config.tls) {
    announce.info('reload: nothing to read again without TLS');
    return;
  }
  try {
    service.reloadTls();
    announce.info('TLS certificate reloaded');
  } catch (error) {
    announce.error({ reason: (error as Error).message }, 'TLS certificate not reloaded');
  }
});

let stopping = false;
const shutdown = (signal: string) => {
  if (stopping) return;
  stopping = true;
  announce.info({ signal }, 'shutting down');
  void tellSystemd('STOPPING=1');
  // Requests under way finish; a hung one must not keep the process forever.
  setTimeout(() => process.exit(1), config.shutdownDrainMs + 10_000).unref();
  service.stop(config.shutdownDrainMs).then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGTERM', () => shutdown('SIGTERM'));
process.on('SIGINT', () => shutdown('SIGINT'));

announce.info(
  {
    store: config.databaseUrl ? 'postgresql' : 'sqlite',
    url: service.url,
    publicUrl: service.publicUrl,
    metricsUrl: service.metricsUrl,
  },
  'tavrin service ready',
);
// For the person who started it; the structured log on stdout stays machine-readable.
process.stderr.write(await startBanner(config, service.publicUrl, process.stderr.isTTY === true));
await tellSystemd('--ready');
