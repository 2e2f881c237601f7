// The CPU time of a PostgreSQL cluster's server processes, to read beside a service's.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { type CpuSeconds, childrenOf, processSeconds } from './cpuTime';

/**
 * A reader of the CPU seconds of the postmaster's children (backends, WAL writer, …). It lists them
 * again on every reading: a pool's backends start with its first connections.
 */
export async function postgresCpu(url: string): Promise<() => CpuSeconds> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    const { rows } = await client.query<{ setting: string }>(
      "SELECT setting FROM pg_settings WHERE name = 'data_directory'",
    );
    const postmaster = Number(readFileSync(join(rows[0]!.setting, 'postmaster.pid'), 'utf8').split('\n')[0]);
    return () => processSeconds(childrenOf(postmaster));
  } finally {
    await client.end();
  }
}
