// A downloaded page is written as one transaction, on the real engine.

import { describe, expect, it } from 'vitest';
import { databaseSyncStore } from '../../src/api/sync/databaseSyncStore';
import { createPasswordItem } from '../../src/db/itemBuilders';
import type { AccountId } from '../../src/model/ids';
import type { SecretItem } from '../../src/model/item';
import { generateMnemonic } from '../../src/utils/bip/mnemonic';
import { Installation } from './support/installation';

/**
 * Everything but account and name is fixed. The first test relies on two calls giving items with
 * different ids.
 */
const item = (accountId: AccountId, name: string) =>
  createPasswordItem(accountId, 12, true, true, "m/44'/0'/0'/0/7", name, null, null);

describe('applying remote items', () => {
  it('writes the items and lastSyncedAt together, replacing rows of the same id, and tells watchers once', async () => {
    const at = new Installation({ baseUrl: 'http://127.0.0.1:9' });
    const accountId = await at.importAccount(generateMnemonic());
    const existing = item(accountId, 'old name');
    await at.db.secretItemDao.insertItem(existing);
    const changes: (readonly string[])[] = [];
    // Registered after the import and the first insert, so only the changes made by
    // applyRemoteItems are recorded.
    at.db.connection.onTablesChanged((tables) => changes.push(tables));

    const syncedAt = new Date(Date.UTC(2025, 0, 2));
    // The first item keeps the id of the stored row, so it has to replace that row: two items
    // remain afterwards, not three.
    await databaseSyncStore(at.db).applyRemoteItems(
      accountId,
      [{ ...existing, name: 'new name' }, item(accountId, 'second')],
      [],
      syncedAt,
    );
    // Sorted because the test makes no demand on the order in which rows are read.
    expect((await at.db.secretItemDao.itemsByAccountId(accountId)).map((i) => i.name).sort()).toEqual([
      'new name',
      'second',
    ]);
    expect((await at.db.accountDao.accountById(accountId))?.lastSyncedAt).toEqual(syncedAt);
    // A single notification naming both tables shows that watchers never see the items without the
    // new sync time.
    expect(changes).toHaveLength(1);
    expect([...changes[0]!].sort()).toEqual(['accounts', 'secret_items']);
  });

  it('writes nothing when one statement fails', async () => {
    const at = new Installation({ baseUrl: 'http://127.0.0.1:9' });
    const accountId = await at.importAccount(generateMnemonic());
    // The cast gets a null name past the type checker so that the failure arises while the items
    // are being written. The item stands second in the list, after one that is valid by itself.
    const broken = { ...item(accountId, 'broken'), name: null } as unknown as SecretItem;
    await expect(
      databaseSyncStore(at.db).applyRemoteItems(
        accountId,
        [item(accountId, 'fine'), broken],
        [],
        new Date(5000),
      ),
    ).rejects.toThrow();
    // The valid item must be gone too; keeping it would leave half a page applied.
    expect(await at.db.secretItemDao.itemsByAccountId(accountId)).toEqual([]);
    // Still the epoch, not 5000: had the time moved on, a later sync could skip the records that
    // were not stored.
    expect((await at.db.accountDao.accountById(accountId))?.lastSyncedAt.getTime()).toBe(0);
  });
});
