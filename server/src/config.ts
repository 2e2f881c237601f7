// Service settings: command-line flags win over environment variables, which win over defaults.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { defaultVerifierThreads } from './auth/signatureVerifier.ts';

export interface ServiceConfig {
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL connection URL; absent means the embedded SQLite store in `dataDir`. */
  databaseUrl: string | undefined;
  /** The built app, served at "/" when the folder exists. */
  appDir: string;
  /** The service's Ed25519 key (hex seed), created on first start. */
  serviceKeyFile: string;
  /** Allowed distance of a token's "iat" from the service clock. */
  tokenSkewSeconds: number;
  bodyLimitBytes: number;
  /** Worker threads that verify token signatures; 0 verifies on the request thread. */
  verifierThreads: number;
  rateLimit: { windowMs: number; perAddress: number; perAccount: number };
  logLevel: string;
  /** Whether the companion page and its API are mounted. */
  companion: boolean;
}

const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export function defaultConfig(overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  const dataDir = overrides.dataDir ?? join(repoRoot, '.data');
  return {
    host: '127.0.0.1',
    port: 8787,
    databaseUrl: undefined,
    appDir: join(repoRoot, 'app', 'dist'),
    serviceKeyFile: join(dataDir, 'service-key'),
    tokenSkewSeconds: 600,
    bodyLimitBytes: 256 * 1024,
    verifierThreads: defaultVerifierThreads(),
    // Generous: throttling is meant for abuse, not for a busy app or a load test.
    rateLimit: { windowMs: 60_000, perAddress: 1_000_000, perAccount: 600_000 },
    logLevel: 'info',
    companion: true,
    ...overrides,
    dataDir,
  };
}

function integer(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer`);
  return n;
}

export function loadConfig(argv: string[], env: NodeJS.ProcessEnv): ServiceConfig {
  const { values } = parseArgs({
    args: argv,
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'data-dir': { type: 'string' },
      'database-url': { type: 'string' },
      'app-dir': { type: 'string' },
      'service-key-file': { type: 'string' },
      'log-level': { type: 'string' },
      'no-companion': { type: 'boolean' },
    },
    strict: true,
  });
  const pick = (flag: string | undefined, name: string) => flag ?? (env[name] || undefined);
  const dataDir = pick(values['data-dir'], 'TAVRIN_DATA_DIR');
  const base = defaultConfig(dataDir ? { dataDir: resolve(dataDir) } : {});
  const num = (flag: string | undefined, name: string, fallback: number) =>
    integer(name, pick(flag, name)) ?? fallback;
  const serviceKeyFile = pick(values['service-key-file'], 'TAVRIN_SERVICE_KEY_FILE');
  const appDir = pick(values['app-dir'], 'TAVRIN_APP_DIR');
  return {
    ...base,
    host: pick(values.host, 'TAVRIN_HOST') ?? base.host,
    port: num(values.port, 'TAVRIN_PORT', base.port),
    databaseUrl: pick(values['database-url'], 'TAVRIN_DATABASE_URL'),
    appDir: appDir ? resolve(appDir) : base.appDir,
    serviceKeyFile: serviceKeyFile ? resolve(serviceKeyFile) : base.serviceKeyFile,
    tokenSkewSeconds: num(undefined, 'TAVRIN_TOKEN_SKEW_SECONDS', base.tokenSkewSeconds),
    bodyLimitBytes: num(undefined, 'TAVRIN_BODY_LIMIT_BYTES', base.bodyLimitBytes),
    verifierThreads: num(undefined, 'TAVRIN_VERIFIER_THREADS', base.verifierThreads),
    rateLimit: {
      windowMs: num(undefined, 'TAVRIN_RATE_LIMIT_WINDOW_MS', base.rateLimit.windowMs),
      perAddress: num(undefined, 'TAVRIN_RATE_LIMIT_PER_ADDRESS', base.rateLimit.perAddress),
      perAccount: num(undefined, 'TAVRIN_RATE_LIMIT_PER_ACCOUNT', base.rateLimit.perAccount),
    },
    logLevel: pick(values['log-level'], 'TAVRIN_LOG_LEVEL') ?? base.logLevel,
    companion: !(values['no-companion'] ?? env.TAVRIN_COMPANION === 'off'),
  };
}
