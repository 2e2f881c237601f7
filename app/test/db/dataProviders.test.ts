// The observable data values over the process's database, with the app's settings holder and
// master secret on in-memory platform stores.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ComposedServices } from '../../src/app/appServices';
import { createPasswordItem } from '../../src/db/itemBuilders';
import { pickActiveAccount } from '../../src/domain/accounts';
import type { Account } from '../../src/model/account';
import { accountId } from '../../src/model/ids';
import {
  accountsProvider,
  activeAccountProvider,
  currentAccountSecretItemsProvider,
  hasAccountProvider,
  secretItemProvider,
} from '../../src/ui/providers/database';
import { settingsProvider } from '../../src/ui/providers/settings';
import type { AsyncValue, Observable } from '../../src/utils/async/observable';
import { startNodeApp } from '../support/nodePlatform';
import { settles } from '../support/settles';

const mnemonic = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const path = "m/44'/60'/0'/0/0";

let services: ComposedServices;
beforeAll(async () => {
  services = await startNodeApp({
    // A constant in place of random bytes, so whatever is derived from the master key is the same
    // in each run.
    generateMasterKey: async () => new Uint8Array(32).fill(9),
    // The import's background sync goes nowhere: the service is out of reach.
    fetch: async () => Promise.reject(new TypeError('offline')),
  });
});
// The import starts that sync without waiting for it: its code must have loaded before teardown.
afterAll(() => services.sync());

/**
 * Records the states handed to the listener from the moment of subscription. The subscription
 * lives until the caller calls `stop`.
 */
function observe<T>(value: Observable<T>) {
  const states: AsyncValue<T>[] = [];
  const stop = value.subscribe((state) => states.push(state));
  return {
    states,
    stop,
    // Filtered anew at each call, so a retried assertion sees the states that have arrived since.
    // Other statuses are dropped, which makes `[false, true]` mean exactly two data states in that
    // order.
    data: () => states.filter((s) => s.status === 'data').map((s) => (s as { value: T }).value),
  };
}

/**
 * Only the id matters here. As `createdAt` is equal for all, the rule can't sort by it: for `['B',
 * 'C']` the newest is B purely by its place at the head of the list.
 */
const account = (id: string): Account => ({
  accountId: accountId(id),
  name: '',
  masterKeyThumbnail: '',
  createdAt: new Date(0),
  backedUp: false,
  icloudBackupStrategy: 'never' as Account['icloudBackupStrategy'],
  lastSyncedAt: new Date(0),
});

describe('the active account rule', () => {
  it.each([
    ['the stored id', 'A', ['B', 'A'], 'A'],
    ['the newest when the stored id names a deleted account', 'X', ['B', 'C'], 'B'],
    ['the newest when no id is stored', null, ['B', 'C'], 'B'],
    ['nothing without accounts', 'A', [], null],
  ])('picks %s', (_case, stored, ids, expected) => {
    expect(pickActiveAccount(ids.map(account), stored)?.accountId ?? null).toBe(expected);
  });
});

describe('observable data values', () => {
  it('follow account creation, the settings and the active account’s items', async () => {
    const has = observe(hasAccountProvider);
    const active = observe(activeAccountProvider);
    const items = observe(currentAccountSecretItemsProvider);
    await settles(() => expect(has.data()).toEqual([false]));
    expect(active.data().at(-1)).toBeNull();
    // An empty array here means no data state has been emitted at all. An emitted empty list of
    // items would show as `[[]]`.
    expect(items.data()).toEqual([]);

    const first = await services.accounts.import(mnemonic);
    // Lets the clock move on between the two creations, so their millisecond timestamps differ and
    // there is one newest account.
    await new Promise((resolve) => setTimeout(resolve, 2));
    const second = await services.accounts.create('Second');
    await settles(() => expect(active.data().at(-1)?.accountId).toBe(second));
    // Two accounts were made but `true` came once: an answer equal to the last one is not emitted
    // again.
    expect(has.data()).toEqual([false, true]);

    // Assigning the property on the settings object is enough for the active account to follow; no
    // save call is needed.
    (await settingsProvider.read()).activeAccountId = first;
    await settles(() => expect(active.data().at(-1)?.accountId).toBe(first));
    const password = createPasswordItem(first, 16, true, true, path, 'Mail', 'me', null);
    await services.database.secretItemDao.insertItem(password);
    await settles(() => expect(items.data().at(-1)).toEqual([password]));

    const item = observe(secretItemProvider(password.itemId));
    await settles(() => expect(item.data()).toEqual([password]));
    await services.database.secretItemDao.deleteByItemId(password.itemId);
    // A deleted item is reported as a null value, so a listener has to handle null after it has
    // seen the item.
    await settles(() => expect(item.data().at(-1)).toBeNull());
    expect(has.data()).toEqual([false, true]);
    for (const o of [has, active, items, item]) o.stop();
    // Newest first, although the older account is the active one: choosing an account does not
    // reorder the list.
    expect((await accountsProvider.read()).map((a) => a.accountId)).toEqual([second, first]);
  });
});
