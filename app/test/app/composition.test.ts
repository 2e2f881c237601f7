// The composition root: the services of a start-up, built from the Node platform like the browser's.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { spawnDatabaseWorker } from '../../src/db/databaseWorker';
import type { DatabaseWorkerApi } from '../../src/db/protocol';
import { accountsTable, createTableSql, secretItemsTable } from '../../src/db/schema';
import { SyncAction } from '../../src/model/syncJob';
import type { SpawnedWorker } from '../../src/platform/workers';
import { databaseFile } from '../db/support';
import { startNodeApp } from '../support/nodePlatform';
import { settles } from '../support/settles';

const workers: SpawnedWorker<DatabaseWorkerApi>[] = [];
afterEach(() => {
  for (const worker of workers.splice(0)) worker.terminate();
});

// An unencrypted database of schema version 7, as older versions of the app left it.
const version7Database = () =>
  databaseFile(
    `${createTableSql(accountsTable)}; ${createTableSql(secretItemsTable)};
     INSERT INTO accounts (account_id, name, master_key_thumbnail, created_at) VALUES ('acc-1', 'Old', 'ab', 1);
     PRAGMA user_version = 7;`,
    null,
  );

describe('the composition root', () => {
  it('merges every account of an upgraded legacy database opened before any screen is loaded', async () => {
    vi.resetModules();
    const legacy = await version7Database();
    const services = await startNodeApp({
      spawnDatabaseWorker: (name) => {
        const worker = spawnDatabaseWorker(name);
        workers.push(worker);
        void worker.call((api) => api.writeFile('/db/tavrin.db', legacy));
        return worker;
      },
      databasePoolExists: async () => true,
      // The service is out of reach: the merge stays queued for the next sync.
      fetch: async () => {
        throw new TypeError('network unreachable');
      },
    });

    // What start-up does before the interface chunk renders anything.
    await services.database.connection.prepare();

    // The merge waits for the sync code, loaded afresh after the module reset.
    await settles(async () => {
      const jobs = await services.database.syncJobDao.jobs(10);
      expect(jobs.map((job) => [job.accountId, job.actionType])).toEqual([['acc-1', SyncAction.merge]]);
    });
  });
});
