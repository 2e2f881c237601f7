// The account rules on the real engine: create and import make the account active and keep the
// mnemonic sealed; delete removes the account and its items.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ComposedServices } from '../../src/app/appServices';
import { createPasswordItem } from '../../src/db/itemBuilders';
import { settingsProvider } from '../../src/ui/providers/settings';
import { startNodeApp } from '../support/nodePlatform';

const mnemonic = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

let services: ComposedServices;
beforeAll(async () => {
  // The import's background sync goes nowhere: the service is out of reach.
  services = await startNodeApp({ fetch: async () => Promise.reject(new TypeError('offline')) });
});
// The import starts that sync without waiting for it: its code must have loaded before the
// file's environment is torn down.
afterAll(() => services.sync());

describe('accounts', () => {
  it('create and import make the new account active; its mnemonic reads back', async () => {
    const { accounts, mnemonic: mnemonicOf, database } = services;
    const created = await accounts.create('Main');
    expect((await settingsProvider.read()).activeAccountId).toBe(created);
    expect((await database.accountDao.accountById(created))?.name).toBe('Main');
    expect(await mnemonicOf(created)).toMatch(/^(\w+ ){11}\w+$/);

    const imported = await accounts.import(mnemonic);
    expect((await settingsProvider.read()).activeAccountId).toBe(imported);
    expect(await mnemonicOf(imported)).toBe(mnemonic);
    expect((await database.accountDao.accountById(imported))?.backedUp).toBe(true);

    await accounts.switchTo(created);
    expect((await settingsProvider.read()).activeAccountId).toBe(created);
  });

  it('delete removes the account and its items', async () => {
    const { accounts, database } = services;
    const accountId = await accounts.create('');
    const item = createPasswordItem(accountId, 16, true, true, "m/888'/0/0/1", 'Mail', 'me', null);
    await database.secretItemDao.insertItem(item);
    await accounts.delete(accountId);
    expect(await database.accountDao.accountById(accountId)).toBeNull();
    expect(await database.secretItemDao.itemById(item.itemId)).toBeNull();
  });
});
