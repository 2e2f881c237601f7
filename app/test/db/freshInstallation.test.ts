// "Is there an account" on a fresh installation is answered without the database, until the first
// account is created; an installation that may hold a database (the master secret was made, or the
// worker's file pool exists, as with the unencrypted file of older versions) still reads it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { spawnDatabaseWorker } from '../../src/db/databaseWorker';
import { allTables, createTableSql, schemaVersion } from '../../src/db/schema';
import { loadMemoryPreferenceStore } from '../../src/platform/preferences';
import { MemorySecureStore } from '../../src/platform/secureStore';
import type { AsyncValue } from '../../src/utils/async/observable';
import { settles } from '../support/settles';
import { databaseFile, masterSecret } from './support';

const workers: { terminate(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so no worker is terminated a
  // second time after a later case.
  for (const worker of workers.splice(0)) worker.terminate();
});

/**
 * The bytes of an unencrypted file (null key) with one account. It already carries the current
 * `user_version`, so its tables need no upgrade steps.
 */
const legacyDatabase = () =>
  databaseFile(
    `${allTables.map(createTableSql).join(';\n')};
     INSERT INTO accounts (account_id, name, master_key_thumbnail, created_at) VALUES ('acc-1', 'Old', 'ab', 1);
     PRAGMA user_version = ${schemaVersion};`,
    null,
  );

// Each case is a new process on an installation in the given state.
async function install(state: { generated?: boolean; legacyFile?: Uint8Array }) {
  // Clears the module registry so that the dynamic imports below evaluate the app's modules again.
  // Without it a case would share module-level state, such as the providers and the opened
  // database, with the case before it.
  vi.resetModules();
  const preferences = await loadMemoryPreferenceStore(
    state.generated ? { masterPrivateKeyHasGenerated: true } : {},
  );
  const secureStore = new MemorySecureStore();
  // The preference flag and the stored secret are set together, as one state: a flag without its
  // secret would be a different installation.
  if (state.generated) secureStore.entries.set('global_secure_password', masterSecret);
  // The spy counts how often the app asks for a worker, which is how the cases tell whether the
  // database was touched.
  const spawnWorker = vi.fn((name: string) => {
    const worker = spawnDatabaseWorker(name);
    workers.push(worker);
    const legacy = state.legacyFile;
    // Not awaited, because the worker has to be returned synchronously. The call is made before
    // the app gets hold of the worker, so it goes ahead of the app's own opening.
    if (legacy) void worker.call((api) => api.writeFile('/db/tavrin.db', legacy));
    return worker;
  });
  const { startNodeApp } = await import('../support/nodePlatform');
  const services = await startNodeApp({
    preferences,
    secureStore,
    spawnDatabaseWorker: spawnWorker,
    // The pool exists once anything was stored in it.
    databasePoolExists: async () => !!state.legacyFile,
  });
  // Loaded from the same fresh registry as the app started above, so these providers work on that
  // app's services.
  const providers = await import('../../src/ui/providers/database');
  const states: AsyncValue<boolean>[] = [];
  const stop = providers.hasAccountProvider.subscribe((s) => states.push(s));
  const values = () => states.flatMap((s) => (s.status === 'data' ? [s.value] : []));
  return {
    ...providers,
    masterPrivateKeyProvider: services.masterSecret.secret,
    accounts: services.accounts,
    secureStore,
    spawnWorker,
    states,
    stop,
    values,
  };
}

describe('whether an account exists', () => {
  it('is no at once on a fresh installation, and yes once the first account is created', async () => {
    const app = await install({});
    await settles(() => expect(app.values()).toEqual([false]));
    expect(await app.databaseInstance().connection.mayHoldRows()).toBe(false);
    expect(app.spawnWorker).not.toHaveBeenCalled();
    // Asking the question must not create the master secret either; its presence would mark the
    // installation as one that may hold a database.
    expect(app.secureStore.entries.size).toBe(0);

    // What the passcode setup's completion does.
    await app.accounts.create('');
    await settles(() => expect(app.values()).toEqual([false, true]));
    // No loading or error state appears between the two answers, even though the database is
    // opened for the first time in between.
    expect(app.states.map((s) => s.status)).toEqual(['data', 'data']);
    expect(app.spawnWorker).toHaveBeenCalledTimes(1);
    app.stop();
  });

  // The columns are the case name, whether the secret exists, whether the old file exists, and the
  // answer. With a secret but no file the database is opened and found empty, hence false; the old
  // file holds `acc-1`, hence true.
  it.each([
    ['after the master secret was made', true, false, false],
    ['when the pool holds an unencrypted database of an older version', false, true, true],
  ])('reads the database %s', async (_case, generated, legacy, expected) => {
    const app = await install({ generated, legacyFile: legacy ? await legacyDatabase() : undefined });
    await settles(() => expect(app.values()).toEqual([expected]));
    expect(app.spawnWorker).toHaveBeenCalledTimes(1);
    // Even when the worker has to be started first, the listener's first state is the answer
    // itself.
    expect(app.states[0]?.status).toBe('data');
    app.stop();
  });

  it('opens once when a listener of the opening runs a statement at once', async () => {
    const app = await install({});
    await settles(() => expect(app.values()).toEqual([false]));
    const db = app.databaseInstance();
    const statements: Promise<unknown>[] = [];
    // The query is made from inside the notification, while the opening is still under way. It has
    // to join that opening; starting its own would spawn a second worker.
    db.connection.onAccessChange((access) => {
      if (access === 'opening') statements.push(db.accountDao.allAccounts());
    });
    await db.accountDao.allAccounts();
    await Promise.all(statements);
    // One entry means `opening` was announced once, so the nested query did not set off another
    // round.
    expect(statements).toHaveLength(1);
    expect(app.spawnWorker).toHaveBeenCalledTimes(1);
    app.stop();
  });
});
