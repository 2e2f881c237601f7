// Service settings: command-line flags win over environment variables, which win over defaults.
import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { defaultVerifierThreads } from './auth/tokenVerifier.ts';
import type { AccountQuota } from './store/store.ts';

export interface ServiceConfig {
  host: string;
  port: number;
  dataDir: string;
  /**
   * The folder holding the data directory of every instance of one set (those behind one public
   * URL): an instance that finds another of them running on another store refuses to start.
   */
  setDir: string | undefined;
  /** PostgreSQL connection URL; absent means the embedded SQLite store in `dataDir`. */
  databaseUrl: string | undefined;
  /** Connections this instance keeps to PostgreSQL for queries, at least 1 (one more listens). */
  databasePoolSize: number;
  /** The built app, served at "/" when the folder exists. */
  appDir: string;
  /** The service's Ed25519 key (hex seed), created on first start. */
  serviceKeyFile: string;
  /** Allowed distance of a token's "iat" from the service clock. */
  tokenSkewSeconds: number;
  bodyLimitBytes: number;
  /** Worker threads that verify token signatures; 0 verifies on the request thread. */
  verifierThreads: number;
  rateLimit: RateLimits;
  dailyLimits: DailyLimits;
  /** Valkey/Redis URL where every instance counts the limits; absent counts in this process. */
  limitsUrl: string | undefined;
  timeouts: Timeouts;
  /** Connections one client address may hold open (0: no cap); trusted proxies are not counted. */
  connectionsPerAddress: number;
  /** Free space the data directory keeps: below it, writes get 507 (0 turns the check off). */
  freeSpaceReserveBytes: number;
  /** Open event streams (GET /sync/events) of one client address (IPv6 by /64). */
  eventStreamsPerAddress: number;
  /** What one account may keep in the store; past it, uploads get 413. */
  quota: AccountQuota;
  companionLimits: CompanionLimits;
  /** Host names (without port) the service answers to; others get 421 (DNS rebinding). */
  allowedHosts: string[];
  /** How often expired token ids and the companion's past requests are purged. */
  purgeIntervalMs: number;
  /** After a stop signal: how long requests on open connections still get a 503 before they close. */
  shutdownDrainMs: number;
  logLevel: string;
  /** Whether the companion page and its API are mounted. */
  companion: boolean;
  /**
   * Asked of the companion's page and API when the service is exposed (see `isExposed`); the
   * companion has no log-in of its own. Never built in: set it, or one is made at each start.
   */
  companionToken: string | undefined;
  /** PEM files: with both, the service speaks HTTPS (HTTP/2 and HTTP/1.1) instead of HTTP. */
  tls: { certFile: string; keyFile: string } | undefined;
  /** The origin users open, e.g. https://keys.example.com: printed, linked, and an allowed Host. */
  publicUrl: string | undefined;
  /** Addresses or CIDR ranges of reverse proxies whose X-Forwarded-* headers are believed. */
  trustProxy: string[];
  /**
   * Who may use the signed routes: any account ('open'), or only those the operator put on the
   * store's allow-list (`npm run admin -- allow-list add`); others get 403.
   */
  accounts: AccountAdmission;
  /** Where GET /metrics (Prometheus) listens, apart from the service; absent: no metrics. */
  metrics: { host: string; port: number } | undefined;
}

export type AccountAdmission = 'open' | 'allow-list';

/** Requests per window: counted per client address (IPv6 by /64), signed ones per account. */
export interface RateLimits {
  windowMs: number;
  /** Every request of one address. */
  perAddress: number;
  /** Unsigned writes of one address: answers, codes, companion requests and QR codes. */
  unsignedWritesPerAddress: number;
  /** Signed requests of one account. */
  perAccount: number;
}

/** How long a client may take, in milliseconds. */
export interface Timeouts {
  /** To send a request's headers. */
  headersMs: number;
  /** To send a whole request, body included. */
  requestMs: number;
  /** A connection (an HTTP/2 session) that carries nothing is closed after this long. */
  idleMs: number;
  /** An idle keep-alive connection between requests. */
  keepAliveMs: number;
}

/** What one client address may add to the store per day, whatever accounts it uses. */
export interface DailyLimits {
  /** Bytes of uploaded records (ids and payloads). */
  bytesPerAddress: number;
  /** Distinct accounts it uploads to. */
  accountsPerAddress: number;
}

export interface CompanionLimits {
  /** Verified answers kept per companion request; more get 429. */
  answersPerRequest: number;
  /** Companion requests naming the same data (revokes of one transaction); more get 429. */
  requestsPerData: number;
  /** Largest body of an answer (POST /keys, /keys/:id, /codes/:code). */
  answerBodyBytes: number;
  /** How long an issued code can be answered. */
  codeTtlSeconds: number;
  /** How long companion requests, their answers, key records and codes are kept. */
  retentionSeconds: number;
}

/** Loopback names; a deployment adds its public host. */
export const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '::1'];

const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export function defaultConfig(overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  const dataDir = overrides.dataDir ?? join(repoRoot, '.data');
  return {
    host: '127.0.0.1',
    port: 8787,
    setDir: undefined,
    databaseUrl: undefined,
    databasePoolSize: 10,
    appDir: join(repoRoot, 'app', 'dist'),
    serviceKeyFile: join(dataDir, 'service-key'),
    tokenSkewSeconds: 600,
    bodyLimitBytes: 256 * 1024,
    verifierThreads: defaultVerifierThreads(),
    // Far above what one person's app and companion page do, far below what hurts the service.
    rateLimit: { windowMs: 60_000, perAddress: 3000, unsignedWritesPerAddress: 60, perAccount: 600 },
    dailyLimits: { bytesPerAddress: 64 * 1024 * 1024, accountsPerAddress: 32 },
    limitsUrl: undefined,
    timeouts: { headersMs: 10_000, requestMs: 30_000, idleMs: 60_000, keepAliveMs: 5_000 },
    connectionsPerAddress: 64,
    freeSpaceReserveBytes: 256 * 1024 * 1024,
    eventStreamsPerAddress: 32,
    quota: { records: 100_000, bytes: 64 * 1024 * 1024 },
    companionLimits: {
      answersPerRequest: 16,
      requestsPerData: 16,
      answerBodyBytes: 8192,
      codeTtlSeconds: 600,
      retentionSeconds: 7 * 24 * 3600,
    },
    allowedHosts: LOOPBACK_HOSTS,
    purgeIntervalMs: 60_000,
    shutdownDrainMs: 1000,
    logLevel: 'info',
    companion: true,
    companionToken: undefined,
    tls: undefined,
    publicUrl: undefined,
    trustProxy: [],
    accounts: 'open',
    metrics: undefined,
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

function poolSize(n: number): number {
  if (n < 1) throw new Error('TAVRIN_DATABASE_POOL_SIZE must be at least 1');
  return n;
}

const isLoopbackHost = (host: string) =>
  host === 'localhost' || host === '::1' || (isIP(host) === 4 && host.startsWith('127.'));

/** Reachable from other machines: bound beyond loopback, or published at a public URL. */
export const isExposed = (config: Pick<ServiceConfig, 'host' | 'publicUrl'>) =>
  !isLoopbackHost(config.host) || config.publicUrl !== undefined;

function publicOrigin(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('TAVRIN_PUBLIC_URL must be an absolute URL such as https://keys.example.com');
  }
  if (
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    url.pathname !== '/' ||
    url.search ||
    url.hash
  )
    throw new Error('TAVRIN_PUBLIC_URL must be an http or https origin without a path');
  return url.origin;
}

// The members of a set find each other's data directories side by side in it.
function setFolder(text: string | undefined, dataDir: string): string | undefined {
  if (text === undefined) return undefined;
  const folder = resolve(text);
  if (dirname(dataDir) !== folder)
    throw new Error(`TAVRIN_DATA_DIR (${dataDir}) must be a folder of TAVRIN_SET_DIR (${folder})`);
  return folder;
}

function limitsUrl(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const scheme = /^([a-z]+):\/\//.exec(text)?.[1];
  if (scheme !== 'redis' && scheme !== 'rediss')
    throw new Error('TAVRIN_LIMITS_URL must be a redis:// or rediss:// URL of Valkey or Redis');
  return text;
}

// Named ranges the proxy matcher knows: 127.0.0.0/8 and ::1, link-local, private networks.
const proxyRangeNames = ['loopback', 'linklocal', 'uniquelocal'];

function proxyList(text: string | undefined): string[] {
  const entries = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (proxyRangeNames.includes(entry)) continue;
    const [address, bits, ...rest] = entry.split('/');
    const version = isIP(address ?? '');
    const maxBits = version === 6 ? 128 : 32;
    const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (version === 0 || !validBits || rest.length > 0)
      throw new Error(
        `TAVRIN_TRUST_PROXY: "${entry}" is not an IP address, a CIDR range or one of ${proxyRangeNames.join(', ')}`,
      );
  }
  return entries;
}

/**
 * The metrics listener: off without a port; "+N" is the service's port plus N, so that every
 * instance of one unit (whose name is its port) gets a port of its own from one setting.
 */
function metricsAddress(
  portText: string | undefined,
  hostText: string | undefined,
  servicePort: number,
): ServiceConfig['metrics'] {
  if (portText === undefined) {
    if (hostText !== undefined) throw new Error('TAVRIN_METRICS_HOST needs TAVRIN_METRICS_PORT');
    return undefined;
  }
  const [, plus, digits] = /^(\+?)(\d{1,5})$/.exec(portText) ?? [];
  const port = plus ? servicePort + Number(digits) : Number(digits);
  if (digits === undefined || port > 65_535 || (plus && servicePort === 0))
    throw new Error(
      'TAVRIN_METRICS_PORT must be a port (0 picks a free one) or +N, the service port plus N (not with port 0)',
    );
  const host = hostText ?? '127.0.0.1';
  if (isIP(host) === 0 && host !== 'localhost')
    throw new Error('TAVRIN_METRICS_HOST must be an IP address (or localhost)');
  return { host, port };
}

function accountAdmission(text: string | undefined): AccountAdmission | undefined {
  if (text === undefined || text === 'open' || text === 'allow-list') return text;
  throw new Error('TAVRIN_ACCOUNTS must be open or allow-list');
}

function companionSwitch(on: boolean | undefined, off: boolean | undefined, env: string | undefined) {
  if (on && off) throw new Error('--companion and --no-companion exclude each other');
  if (on) return true;
  if (off) return false;
  if (env === undefined || env === '') return undefined;
  if (env === 'on' || env === 'off') return env === 'on';
  throw new Error('TAVRIN_COMPANION must be on or off');
}

/** A Host header split as the allow-list compares it: lower case, IPv6 without brackets, no final dot. */
export function hostParts(host: string): { name: string; port: string } {
  const text = host.trim().toLowerCase();
  let name = text;
  let port = '';
  if (text.startsWith('[')) {
    const end = text.indexOf(']');
    name = text.slice(1, end === -1 ? undefined : end);
    if (end !== -1 && text[end + 1] === ':') port = text.slice(end + 2);
  } else {
    const colon = text.indexOf(':');
    // More than one colon: a bare IPv6 address, which has no port.
    if (colon !== -1 && text.indexOf(':', colon + 1) === -1) {
      name = text.slice(0, colon);
      port = text.slice(colon + 1);
    }
  }
  // "keys.example.com." is the same name, fully qualified.
  return { name: name.endsWith('.') ? name.slice(0, -1) : name, port };
}

/** A host as the allow-list compares it: lower case, no port, IPv6 without brackets, no final dot. */
export const hostName = (host: string): string => hostParts(host).name;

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
      companion: { type: 'boolean' },
      'no-companion': { type: 'boolean' },
      'tls-cert': { type: 'string' },
      'tls-key': { type: 'string' },
      'public-url': { type: 'string' },
      'trust-proxy': { type: 'string' },
      'allowed-host': { type: 'string', multiple: true },
      'limits-url': { type: 'string' },
      'set-dir': { type: 'string' },
      accounts: { type: 'string' },
      'metrics-port': { type: 'string' },
      'metrics-host': { type: 'string' },
    },
    strict: true,
  });
  const pick = (flag: string | undefined, name: string) => flag ?? (env[name] || undefined);
  const dataDir = pick(values['data-dir'], 'TAVRIN_DATA_DIR');
  const base = defaultConfig(dataDir ? { dataDir: resolve(dataDir) } : {});
  const num = (flag: string | undefined, name: string, fallback: number) =>
    integer(name, pick(flag, name)) ?? fallback;
  const setDir = setFolder(pick(values['set-dir'], 'TAVRIN_SET_DIR'), base.dataDir);
  const serviceKeyFile = pick(values['service-key-file'], 'TAVRIN_SERVICE_KEY_FILE');
  const appDir = pick(values['app-dir'], 'TAVRIN_APP_DIR');
  const host = pick(values.host, 'TAVRIN_HOST') ?? base.host;
  const publicUrl = publicOrigin(pick(values['public-url'], 'TAVRIN_PUBLIC_URL'));
  const certFile = pick(values['tls-cert'], 'TAVRIN_TLS_CERT');
  const keyFile = pick(values['tls-key'], 'TAVRIN_TLS_KEY');
  if ((certFile === undefined) !== (keyFile === undefined))
    throw new Error('TAVRIN_TLS_CERT and TAVRIN_TLS_KEY go together: give both or neither');
  const exposed = isExposed({ host, publicUrl });
  const companionToken = env.TAVRIN_COMPANION_TOKEN || undefined;
  if (companionToken !== undefined && !/^[\x21-\x7e]{16,256}$/.test(companionToken))
    throw new Error('TAVRIN_COMPANION_TOKEN must be 16 to 256 visible ASCII characters');
  // A demo without a log-in: off when others can reach the service, unless asked for.
  const companion =
    companionSwitch(values.companion, values['no-companion'], env.TAVRIN_COMPANION) ?? !exposed;
  const port = num(values.port, 'TAVRIN_PORT', base.port);
  return {
    ...base,
    host,
    port,
    setDir,
    databaseUrl: pick(values['database-url'], 'TAVRIN_DATABASE_URL'),
    databasePoolSize: poolSize(num(undefined, 'TAVRIN_DATABASE_POOL_SIZE', base.databasePoolSize)),
    appDir: appDir ? resolve(appDir) : base.appDir,
    serviceKeyFile: serviceKeyFile ? resolve(serviceKeyFile) : base.serviceKeyFile,
    tokenSkewSeconds: num(undefined, 'TAVRIN_TOKEN_SKEW_SECONDS', base.tokenSkewSeconds),
    bodyLimitBytes: num(undefined, 'TAVRIN_BODY_LIMIT_BYTES', base.bodyLimitBytes),
    verifierThreads: num(undefined, 'TAVRIN_VERIFIER_THREADS', base.verifierThreads),
    rateLimit: {
      windowMs: num(undefined, 'TAVRIN_RATE_LIMIT_WINDOW_MS', base.rateLimit.windowMs),
      perAddress: num(undefined, 'TAVRIN_RATE_LIMIT_PER_ADDRESS', base.rateLimit.perAddress),
      unsignedWritesPerAddress: num(
        undefined,
        'TAVRIN_RATE_LIMIT_UNSIGNED_WRITES',
        base.rateLimit.unsignedWritesPerAddress,
      ),
      perAccount: num(undefined, 'TAVRIN_RATE_LIMIT_PER_ACCOUNT', base.rateLimit.perAccount),
    },
    dailyLimits: {
      bytesPerAddress: num(undefined, 'TAVRIN_DAILY_BYTES_PER_ADDRESS', base.dailyLimits.bytesPerAddress),
      accountsPerAddress: num(
        undefined,
        'TAVRIN_DAILY_ACCOUNTS_PER_ADDRESS',
        base.dailyLimits.accountsPerAddress,
      ),
    },
    limitsUrl: limitsUrl(pick(values['limits-url'], 'TAVRIN_LIMITS_URL')),
    freeSpaceReserveBytes: num(undefined, 'TAVRIN_FREE_SPACE_RESERVE_BYTES', base.freeSpaceReserveBytes),
    eventStreamsPerAddress: num(undefined, 'TAVRIN_EVENT_STREAMS_PER_ADDRESS', base.eventStreamsPerAddress),
    timeouts: {
      headersMs: num(undefined, 'TAVRIN_HEADERS_TIMEOUT_MS', base.timeouts.headersMs),
      requestMs: num(undefined, 'TAVRIN_REQUEST_TIMEOUT_MS', base.timeouts.requestMs),
      idleMs: num(undefined, 'TAVRIN_IDLE_TIMEOUT_MS', base.timeouts.idleMs),
      keepAliveMs: num(undefined, 'TAVRIN_KEEP_ALIVE_TIMEOUT_MS', base.timeouts.keepAliveMs),
    },
    connectionsPerAddress: num(undefined, 'TAVRIN_CONNECTIONS_PER_ADDRESS', base.connectionsPerAddress),
    quota: {
      records: num(undefined, 'TAVRIN_QUOTA_RECORDS', base.quota.records),
      bytes: num(undefined, 'TAVRIN_QUOTA_BYTES', base.quota.bytes),
    },
    companionLimits: {
      answersPerRequest: num(undefined, 'TAVRIN_ANSWERS_PER_REQUEST', base.companionLimits.answersPerRequest),
      requestsPerData: num(undefined, 'TAVRIN_REQUESTS_PER_DATA', base.companionLimits.requestsPerData),
      answerBodyBytes: num(undefined, 'TAVRIN_ANSWER_BODY_LIMIT_BYTES', base.companionLimits.answerBodyBytes),
      codeTtlSeconds: num(undefined, 'TAVRIN_CODE_TTL_SECONDS', base.companionLimits.codeTtlSeconds),
      retentionSeconds: num(
        undefined,
        'TAVRIN_COMPANION_RETENTION_SECONDS',
        base.companionLimits.retentionSeconds,
      ),
    },
    allowedHosts: [
      ...base.allowedHosts,
      ...(values['allowed-host'] ?? []),
      ...(env.TAVRIN_ALLOWED_HOSTS ?? '').split(',').filter((h) => h.trim() !== ''),
    ].map(hostName),
    shutdownDrainMs: num(undefined, 'TAVRIN_SHUTDOWN_DRAIN_MS', base.shutdownDrainMs),
    logLevel: pick(values['log-level'], 'TAVRIN_LOG_LEVEL') ?? base.logLevel,
    companion,
    companionToken:
      companion && exposed ? (companionToken ?? randomBytes(24).toString('base64url')) : undefined,
    tls: certFile && keyFile ? { certFile: resolve(certFile), keyFile: resolve(keyFile) } : undefined,
    publicUrl,
    trustProxy: proxyList(pick(values['trust-proxy'], 'TAVRIN_TRUST_PROXY')),
    accounts: accountAdmission(pick(values.accounts, 'TAVRIN_ACCOUNTS')) ?? base.accounts,
    metrics: metricsAddress(
      pick(values['metrics-port'], 'TAVRIN_METRICS_PORT'),
      pick(values['metrics-host'], 'TAVRIN_METRICS_HOST'),
      port,
    ),
  };
}
