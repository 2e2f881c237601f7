// Real services on loopback port 0 over either store, each on a fresh database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyServerOptions } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { defaultConfig, type ServiceConfig } from '../../src/config.ts';
import { type RunningService, startService } from '../../src/service.ts';

export type StoreKind = 'sqlite' | 'postgres';
export const storeKinds: StoreKind[] = ['sqlite', 'postgres'];

/** Runs statements on the suite's cluster as its administrator. */
export async function onPostgresCluster(...statements: string[]): Promise<void> {
  const admin = new pg.Client({ connectionString: inject('postgresUrl') });
  await admin.connect();
  try {
    for (const sql of statements) await admin.query(sql);
  } finally {
    await admin.end();
  }
}

/** A fresh PostgreSQL database on the suite's cluster, in the tablespace given. */
export async function freshPostgresDatabase(tablespace?: string): Promise<string> {
  const name = `t_${Math.random().toString(36).slice(2, 12)}`;
  await onPostgresCluster(`CREATE DATABASE ${name}${tablespace ? ` TABLESPACE ${tablespace}` : ''}`);
  return inject('postgresUrl').replace(/\/postgres$/, `/${name}`);
}

/**
 * Limits far above what any suite does, so that suites about something else never meet them; the
 * suites about limits set their own.
 */
const generousLimits: Pick<
  ServiceConfig,
  'rateLimit' | 'dailyLimits' | 'freeSpaceReserveBytes' | 'connectionsPerAddress'
> = {
  rateLimit: {
    windowMs: 60_000,
    perAddress: 1_000_000,
    unsignedWritesPerAddress: 1_000_000,
    perAccount: 1_000_000,
  },
  dailyLimits: { bytesPerAddress: 1e12, accountsPerAddress: 1_000_000 },
  connectionsPerAddress: 0,
  // The machine's disk is not what the suites are about; the reserve's own row sets one.
  freeSpaceReserveBytes: 0,
};

export interface TestService extends RunningService {
  config: ServiceConfig;
  close(): Promise<void>;
}

/**
 * Starts a service; `databaseUrl` shares one PostgreSQL database between several instances, and a
 * `dataDir` given is the caller's to remove.
 */
export async function startTestService(
  kind: StoreKind,
  overrides: Partial<ServiceConfig> & { databaseUrl?: string } = {},
  logger: FastifyServerOptions['logger'] = false,
): Promise<TestService> {
  const ownDir = overrides.dataDir === undefined;
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'tavrin-svc-'));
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
  const service = await startService(config, logger);
  return {
    ...service,
    config,
    async close() {
      await service.stop();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
