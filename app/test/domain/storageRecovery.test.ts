// Rebuilding from what survived, on the real engine and the real service: a database that is gone
// or unreadable while the secure store holds the mnemonics gets its accounts back, and their items
// from the service; nothing of the secure store is deleted, and nothing is rebuilt without need.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppPlatform, ComposedServices } from '../../src/app/appServices';
import type { PreferenceStore } from '../../src/base/preferences';
import { spawnDatabaseWorker } from '../../src/db/databaseWorker';
import { createPasswordItem } from '../../src/db/itemBuilders';
import { NothingToRestoreError, type RecoveryNeed } from '../../src/domain/storage/storageRecovery';
import { loadMemoryPreferenceStore } from '../../src/platform/preferences';
import { MemorySecureStore } from '../../src/platform/secureStore';
import { generateMnemonic } from '../../src/utils/bip/mnemonic';
import { LoopbackService } from '../api/support/service';
import { startNodeApp } from '../support/nodePlatform';

const service = new LoopbackService();
beforeAll(() => service.start());
afterAll(() => service.dispose());

const databasePath = '/db/tavrin_encrypted.db';

interface Survivors {
  readonly preferences: PreferenceStore;
  readonly secureStore: MemorySecureStore;
}

const passcode = '258036';

/** The store's secrets, without the record of attempts that every unlock writes. */
const secrets = (store: MemorySecureStore) =>
  new Map([...store.entries].filter(([key]) => key !== 'passcode'));

/**
 * A later start of the same installation, unlocked with its passcode (which the first start set, as
 * the sign-in flow does); each start's database worker begins with no file.
 */
async function restart(
  survivors: Survivors,
  overrides: Partial<AppPlatform> = {},
): Promise<ComposedServices> {
  const services = await startNodeApp({ ...survivors, serviceOrigin: service.url, ...overrides });
  const lock = await services.passcode();
  if (lock.gate === 'set') expect(await lock.verify(passcode)).toBe('match');
  else await lock.set(passcode);
  return services;
}

/** A database worker whose file holds these bytes. */
const fileOf = (bytes: Uint8Array) => (name: string) => {
  const worker = spawnDatabaseWorker(name);
  void worker.call((api) => api.writeFile(databasePath, bytes));
  return worker;
};

/** Bytes that are no database under this installation's key. */
const unreadableFile = fileOf(new Uint8Array(16384).map((_, i) => (i * 73) % 256));

/** Two accounts of new mnemonics, the second active, and an item of the first on the service. */
async function installation() {
  const survivors = { preferences: await loadMemoryPreferenceStore(), secureStore: new MemorySecureStore() };
  const services = await restart(survivors);
  const mnemonics = [generateMnemonic(), generateMnemonic()];
  const first = await services.accounts.import(mnemonics[0]!);
  const item = createPasswordItem(first, 16, true, true, "m/888'/0/0/1", 'Mail', 'me', 'mail.example.com');
  await services.items.create(item);
  const second = await services.accounts.import(mnemonics[1]!);
  return { survivors, ids: [first, second], mnemonics, entries: secrets(survivors.secureStore) };
}

const asRebuild = (need: RecoveryNeed) => need as Extract<RecoveryNeed, { kind: 'rebuild' }>;

describe('rebuilding the database', () => {
  it.each([
    ['gone', {}],
    ['unreadable', { spawnDatabaseWorker: unreadableFile }],
  ])(
    'a database %s: the accounts come back with their ids and the items from the service',
    async (_, overrides) => {
      const { survivors, ids, mnemonics, entries } = await installation();
      const services = await restart(survivors, overrides);
      const need = await services.recovery.need();
      expect(need).toEqual({
        kind: 'rebuild',
        accountIds: expect.arrayContaining(ids),
        unreadableFile: 'spawnDatabaseWorker' in overrides,
      });
      expect(await services.recovery.rebuild(asRebuild(need))).toBe(2);

      const accounts = await services.database.accountDao.allAccounts();
      expect(accounts.map((a) => a.accountId).sort()).toEqual([...ids].sort());
      expect(accounts.map((a) => a.name).sort()).toEqual(['Restored account 1', 'Restored account 2']);
      expect(accounts.every((a) => !a.backedUp)).toBe(true);
      expect(services.settings.activeAccountId).toBe(ids[1]);
      expect(await services.mnemonic(ids[0]!)).toBe(mnemonics[0]);
      const names = async () =>
        (await services.database.secretItemDao.itemsByAccountId(ids[0]!)).map((i) => i.name);
      await expect.poll(names, { timeout: 10_000 }).toEqual(['Mail']);
      expect(secrets(survivors.secureStore)).toEqual(entries);

      // The next start finds the rebuilt database as it was left.
      const rebuilt = await services.database.connection.readStoredFile(databasePath);
      const later = await restart(survivors, { spawnDatabaseWorker: fileOf(rebuilt) });
      expect(await later.recovery.need()).toEqual({ kind: 'none' });
    },
  );

  it('with no mnemonic that opens, nothing is replaced or deleted and it says so', async () => {
    const { survivors, entries } = await installation();
    // Another master secret: the stored mnemonics were sealed with the lost one.
    survivors.secureStore.entries.delete('sealed_master_secret');
    survivors.secureStore.entries.set('global_secure_password', 'ab'.repeat(32));
    const services = await restart(survivors, { spawnDatabaseWorker: unreadableFile });
    const need = await services.recovery.need();
    expect(need.kind).toBe('rebuild');
    await expect(services.recovery.rebuild(asRebuild(need))).rejects.toThrow(NothingToRestoreError);
    await expect(services.database.accountDao.allAccounts()).rejects.toThrow(/not a database/);
    expect([...secrets(survivors.secureStore).keys()].sort()).toEqual([...entries.keys()].sort());
  });

  it('nothing to rebuild on a fresh installation', async () => {
    const services = await restart({
      preferences: await loadMemoryPreferenceStore(),
      secureStore: new MemorySecureStore(),
    });
    expect(await services.recovery.need()).toEqual({ kind: 'none' });
  });

  it('nothing to rebuild when the accounts were deleted and their mnemonics stayed', async () => {
    const { survivors, ids } = await installation();
    const services = await restart(survivors);
    await services.recovery.rebuild({ kind: 'rebuild', accountIds: ids, unreadableFile: false });
    for (const accountId of ids) await services.accounts.delete(accountId);
    expect(survivors.secureStore.entries.has(ids[0]!)).toBe(true);
    const file = await services.database.connection.readStoredFile(databasePath);
    const later = await restart(survivors, { spawnDatabaseWorker: fileOf(file) });
    expect(await later.recovery.need()).toEqual({ kind: 'none' });
  });
});
