// A throwaway PostgreSQL cluster on a free loopback port, for the suite and the benchmarks.
// As root the server must run as the postgres user, which then owns the cluster's folder.
import { execFileSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './freePort.ts';

const BIN = '/usr/lib/postgresql/15/bin';

export interface PostgresCluster {
  /** The `postgres` database of the cluster. */
  readonly url: string;
  /** Stops the server, keeping its data, as an operator's `systemctl stop postgresql` does. */
  halt(): void;
  /** Starts the halted server again on the same port. */
  resume(): void;
  stop(): void;
}

/**
 * `durable` keeps PostgreSQL's defaults, each commit flushed to disk, as a deployment runs it; the
 * tests leave the flush out for speed. `settings` are further server settings (`name=value`).
 */
export async function startPostgresCluster({
  durable = false,
  settings = [] as string[],
} = {}): Promise<PostgresCluster> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-pg-'));
  const data = join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  // Run from the cluster's own folder: the postgres user may not be allowed into the checkout.
  const run = (cmd: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(BIN, cmd), ...args], {
          stdio: 'pipe',
          cwd: dir,
        })
      : execFileSync(join(BIN, cmd), args, { stdio: 'pipe', cwd: dir });
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(dir, uid, gid);
  }
  const port = await freePort();
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync']);
  const start = () =>
    run('pg_ctl', [
      '-D',
      data,
      '-o',
      [
        `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`,
        ...(durable ? [] : ['fsync=off']),
        ...settings,
      ].join(' -c '),
      '-l',
      join(dir, 'log'),
      '-w',
      'start',
    ]);
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    halt: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    resume: start,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
