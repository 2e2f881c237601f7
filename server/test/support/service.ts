// Real services on loopback port 0 over either store, each on a fresh database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { defaultConfig, type ServiceConfig } from '../../src/config.ts';
import { type RunningService, startService } from '../../src/service.ts';

export type StoreKind = 'sqlite' | 'postgres';
export const storeKinds: StoreKind[] = ['sqlite', 'postgres'];

/** A fresh PostgreSQL database on the suite's cluster. */
export async function freshPostgresDatabase(): Promise<string> {
  const base = inject('postgresUrl');
  const name = `t_${Math.random().toString(36).slice(2, 12)}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return base.replace(/\/postgres$/, `/${name}`);
}

/**
 * Limits far above what any suite does, so that suites about something else never meet them; the
 * suites about limits set their own.
 */
const generousLimits: Pick<ServiceConfig, 'rateLimit'> = {
  rateLimit: {
    windowMs: 60_000,
    perAddress: 1_000_000,
    unsignedWritesPerAddress: 1_000_000,
    perAccount: 1_000_000,
  },
};

export interface TestService extends RunningService {
  config: ServiceConfig;
  close(): Promise<void>;
}

/** Starts a service; `databaseUrl` shares one PostgreSQL database between several instances. */
export async function startTestService(
  kind: StoreKind,
  overrides: Partial<ServiceConfig> & { databaseUrl?: string } = {},
): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-svc-'));
  const databaseUrl =
    kind === 'postgres' ? (overrides.databaseUrl ?? (await freshPostgresDatabase())) : undefined;
  const config = defaultConfig({
    port: 0,
    appDir: join(dataDir, 'no-app'),
    ...generousLimits,
    ...overrides,
    dataDir,
    serviceKeyFile: join(dataDir, 'service-key'),
    databaseUrl,
  });
  const service = await startService(config, false);
  return {
    ...service,
    config,
    async close() {
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
