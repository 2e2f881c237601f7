// Command-line entry: `npx tsx server/src/cli.ts [--host H] [--port P] [--data-dir D]
// [--database-url postgres://…] [--app-dir D] [--service-key-file F] [--log-level L]
// [--companion | --no-companion] [--tls-cert F --tls-key F] [--public-url URL] [--trust-proxy LIST]`.
// The same settings come from TAVRIN_* environment variables (see docs/service.md).
import { loadConfig } from './config.ts';
import { type RunningService, startService } from './service.ts';
import { startBanner } from './startBanner.ts';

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
  process.exit(1);
}
// Start and stop are announced at any log level: scripts read the bound address from the ready line.
const announce = service.app.log.child({}, { level: 'info' });
announce.info(
  { store: config.databaseUrl ? 'postgresql' : 'sqlite', url: service.url, publicUrl: service.publicUrl },
  'tavrin service ready',
);
// For the person who started it; the structured log on stdout stays machine-readable.
process.stderr.write(await startBanner(config, service.publicUrl, process.stderr.isTTY === true));

// With HTTPS, SIGHUP takes up a renewed certificate without a restart (a bad one keeps the pair in
// use); without, it keeps its usual meaning: the terminal has gone, and so does the service.
if (config.tls) {
  process.on('SIGHUP', () => {
    try {
      service.reloadTls();
      announce.info('TLS certificate reloaded');
    } catch (error) {
      announce.error({ reason: (error as Error).message }, 'TLS certificate not reloaded');
    }
  });
}

let stopping = false;
const shutdown = (signal: string) => {
  if (stopping) return;
  stopping = true;
  announce.info({ signal }, 'shutting down');
  // Requests under way finish; a hung one must not keep the process forever.
  setTimeout(() => process.exit(1), config.shutdownDrainMs + 10_000).unref();
  service.stop(config.shutdownDrainMs).then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGTERM', () => shutdown('SIGTERM'));
process.on('SIGINT', () => shutdown('SIGINT'));
