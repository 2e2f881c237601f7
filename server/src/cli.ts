// Command-line entry: `npx tsx server/src/cli.ts [--host H] [--port P] [--data-dir D]
// [--database-url postgres://…] [--app-dir D] [--service-key-file F] [--log-level L] [--no-companion]`.
// The same settings come from TAVRIN_* environment variables (see docs/service.md).
import { loadConfig } from './config.ts';
import { startService } from './service.ts';

let config: ReturnType<typeof loadConfig>;
try {
  config = loadConfig(process.argv.slice(2), process.env);
} catch (error) {
  console.error(`tavrin service: ${(error as Error).message}`);
  process.exit(2);
}

const service = await startService(config);
// Start and stop are announced at any log level: scripts read the bound address from the ready line.
const announce = service.app.log.child({}, { level: 'info' });
announce.info(
  { store: config.databaseUrl ? 'postgresql' : 'sqlite', url: service.url },
  'tavrin service ready',
);
// For the person who started it; the structured log on stdout stays machine-readable.
console.error(`Tavrin Key: ${service.url}/  (companion: ${service.url}/companion)`);

let stopping = false;
const shutdown = (signal: string) => {
  if (stopping) return;
  stopping = true;
  announce.info({ signal }, 'shutting down');
  // Requests under way finish; a hung one must not keep the process forever.
  setTimeout(() => process.exit(1), 10_000).unref();
  service.stop().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGTERM', () => shutdown('SIGTERM'));
process.on('SIGINT', () => shutdown('SIGINT'));
