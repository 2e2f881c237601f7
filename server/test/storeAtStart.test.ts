// What a service checks about its store before it serves: the version of the tables, on both
// stores, through the real command line.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from '../src/store/schemaVersion.ts';
import { runCli } from './support/cli.ts';
import { type StoreKind, startTestService, storeKinds } from './support/service.ts';
import { newAccount, signedFetch } from './support/tokens.ts';

/** Runs statements on the store a stopped service left, as the operator's tools would. */
async function onStore(kind: StoreKind, place: string, sql: string): Promise<{ value: string }[]> {
  // `place` depends on the kind: a data directory for SQLite, a connection string for PostgreSQL.
  if (kind === 'sqlite') {
    const db = new Database(join(place, 'tavrin.sqlite'));
    try {
      const statement = db.prepare(sql);
      // better-sqlite3 throws when `all()` is called on a statement that returns no rows, so
      // `reader` picks between `all()` and `run()`.
      if (statement.reader) return statement.all() as { value: string }[];
      statement.run();
      return [];
    } finally {
      // Closes even when the statement throws, so this connection does not linger on a file the
      // service opens next.
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: place });
  await client.connect();
  try {
    return (await client.query(sql)).rows;
  } finally {
    await client.end();
  }
}

const versionRow = "SELECT value FROM service_meta WHERE name = 'schema_version'";

describe.each(storeKinds)('the schema version on %s', (kind) => {
  let dataDir: string | undefined;
  afterEach(() => {
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    dataDir = undefined;
  });

  /** A store a service of this release made and wrote one record to, then stopped. */
  async function writtenStore() {
    // The service is stopped before the caller alters its tables, so the change never competes
    // with a running process.
    const service = await startTestService(kind);
    dataDir = service.config.dataDir;
    const account = newAccount();
    const body = { record_id: 'kept', action: 'CREATE', data: 'ab' };
    expect((await signedFetch(service.url, account, 'POST', '/sync', body)).status).toBe(200);
    await service.stop();
    const place = kind === 'sqlite' ? dataDir : service.config.databaseUrl!;
    // The data directory is passed for both kinds; PostgreSQL adds the database URL to it.
    const flags =
      kind === 'sqlite' ? ['--data-dir', dataDir] : ['--database-url', place, '--data-dir', dataDir];
    // Port 0 lets the system pick a free port, so runs do not collide.
    return { place, flags: ['--port', '0', ...flags] };
  }

  // Only builds the SQL text; `onStore` runs it later, once the store exists.
  const setVersion = (version: number) =>
    `UPDATE service_meta SET value = '${version}' WHERE name = 'schema_version'`;
  // Each row damages or rewrites the version, then starts the service on the result. A missing
  // table and an equal version must both serve, while a version one higher must end with status 3.
  it.each([
    { made: 'before the version was kept', change: 'DROP TABLE service_meta', status: 0 },
    { made: 'by this release', change: setVersion(SCHEMA_VERSION), status: 0 },
    { made: 'by a later release', change: setVersion(SCHEMA_VERSION + 1), status: 3 },
  ])('a store made $made: the service exits with $status (0: it serves)', async ({ change, status }) => {
    const store = await writtenStore();
    await onStore(kind, store.place, change);
    const run = runCli(store.flags, { TAVRIN_DATABASE_URL: '' });
    // A service that accepts its store keeps running and gives no exit status, so its ready
    // message is mapped to 0. One that refuses settles the race through `run.exit`.
    const outcome = await Promise.race([
      run.exit,
      run.seen('stdout', /"msg":"tavrin service ready"/).then(() => 0),
    ]);
    run.child.kill('SIGTERM');
    // Waits for the process to end before the store is read again; after a refusal this has
    // already settled.
    await run.exit;
    expect(outcome).toBe(status);
    // After `DROP TABLE` this query can only succeed if the service created the table again, and
    // the value must then be the current version.
    const version = (await onStore(kind, store.place, versionRow))[0]?.value;
    if (status === 0) {
      expect(version).toBe(String(SCHEMA_VERSION));
      return;
    }
    // The message must name both versions, the one found and the one supported; the store's
    // description in brackets may be any non-empty text.
    expect(run.output().stderr).toMatch(
      new RegExp(
        `tavrin service: the store \\(.+\\) holds schema version ${SCHEMA_VERSION + 1}, newer than this service's ${SCHEMA_VERSION}: run the release that wrote it`,
      ),
    );
    // Nothing of the newer store was touched.
    expect(version).toBe(String(SCHEMA_VERSION + 1));
  });
});
