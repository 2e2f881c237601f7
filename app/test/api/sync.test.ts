// The sync engine against the real service on a loopback port, with real encrypted databases.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpClientError } from '../../src/api/http/httpClient';
import { serializeSecretItem } from '../../src/api/model/serializedItem';
import { SyncState } from '../../src/api/sync/syncStatus';
import type { SyncStore } from '../../src/api/sync/syncStore';
import { sealText } from '../../src/crypto/itemEncryption';
import { newItemId } from '../../src/db/ids';
import { createPasswordItem } from '../../src/db/itemBuilders';
import { withNewPassword } from '../../src/domain/items';
import { type AccountId, accountId, itemId } from '../../src/model/ids';
import {
  type KeyItem,
  type LoginItem,
  type PasswordItemOrLogin,
  type SecretItem,
  SecretItemCategory,
} from '../../src/model/item';
import { SyncAction } from '../../src/model/syncJob';
import { generateMnemonic } from '../../src/utils/bip/mnemonic';
import { keyOf } from '../support/items';
import { captureLogLines } from '../support/logLines';
import { Installation, type InstallationOptions } from './support/installation';
import { RemoteAccount } from './support/remote';
import { LoopbackService } from './support/service';

/**
 * Runs whole installations against one shared loopback service and compares their databases, sync
 * status and callbacks with the records the service holds. Tests generate a fresh mnemonic for
 * each scenario, which keeps their accounts apart although the service and its store are shared.
 * Changes travel by upload from one installation and by syncAll into another, and a RemoteAccount
 * reads or plants records beside them. Failures and timing are arranged by wrapping the store or
 * the fetch, or by stopping the service. The service must be started before an installation is
 * made, because its port is known only then.
 */
const service = new LoopbackService();
let lines: string[] = [];

beforeAll(() => service.start());
afterAll(() => service.dispose());
// Starting a service that is already running returns at once, so this hook is harmless after tests
// that never stopped it.
afterEach(async () => {
  captureLogLines(null);
  await service.start(); // a test that stopped it leaves it running again
});

function captureLog() {
  // A new array for each capture keeps lines of an earlier test out of the counts; the callback
  // reads the variable when a line arrives, so it fills the current array.
  lines = [];
  captureLogLines((line) => lines.push(line));
}

/**
 * The address is read at each call, not when the file loads, since the port is still 0 before the
 * service starts.
 */
const install = (options: Partial<InstallationOptions> = {}) =>
  new Installation({ baseUrl: service.url, ...options });

// Written by another installation: the account id in such an item is not this one's.
const otherInstall = accountId('other-install');

function password(accountId: AccountId, name: string): PasswordItemOrLogin {
  return createPasswordItem(accountId, 16, true, false, "m/44'/0'/0'/0/1", name, 'me', null);
}

/**
 * The public key is the caller's choice, so that two installations can hold different items for
 * the same key.
 */
function keyItem(accountId: AccountId, name: string, publicKey: string): KeyItem {
  return keyOf({
    itemId: newItemId(),
    accountId,
    name,
    createdAt: new Date(),
    publicKey,
    bipPath: "m/44'/0'/0'/0/1",
  });
}

/** What the screens do: upload first, write locally only after the service accepted it. */
async function createItem(at: Installation, item: SecretItem) {
  // A rejected upload throws here and the insert below never runs, which the test with the stopped
  // service depends on.
  await at.sync.addSecretItem(item);
  await at.db.secretItemDao.insertItem(item);
}

/**
 * Sorted, so that comparisons do not depend on the order in which the database returns rows.
 */
const byName = (items: SecretItem[]) => items.map((i) => i.name).sort();

describe('two installations of one mnemonic', () => {
  it('see each other’s creations, renames and deletions; a key with the same public key keeps the local row', async () => {
    const mnemonic = generateMnemonic();
    const a = install();
    const b = install();
    const accountA = await a.importAccount(mnemonic);
    const accountB = await b.importAccount(mnemonic);
    // This key is put in B's database without an upload, so A knows nothing of it. A's key below
    // has the same public key but an item id of its own, which makes the two collide when B
    // downloads.
    const localKeyOnB = keyItem(accountB, 'key made on B', 'ab'.repeat(32));
    await b.db.secretItemDao.insertItem(localKeyOnB);

    const login: LoginItem = {
      ...password(accountA, 'mail'),
      website: 'mail.example',
      category: SecretItemCategory.login,
    };
    const pass = password(accountA, 'bank');
    const key = keyItem(accountA, 'key made on A', 'ab'.repeat(32));
    for (const item of [login, pass, key]) await createItem(a, item);

    await b.sync.syncAll();
    const onB = await b.db.secretItemDao.itemsByAccountId(accountB);
    expect(byName(onB)).toEqual(['bank', 'key made on A', 'mail']);
    // The uploaded items carry A's account id, so B has to replace it with its own while applying
    // them.
    expect(onB.every((i) => i.accountId === accountB)).toBe(true);
    // A's key record took the id of B's key with that public key: one row, B's id, A's data.
    expect(onB.find((i) => i.category === SecretItemCategory.key)?.itemId).toBe(localKeyOnB.itemId);
    expect(onB.find((i) => i.name === 'mail')).toEqual({ ...login, accountId: accountB });

    await a.sync.updateSecretItem(pass.itemId, 'bank (old)');
    await a.db.secretItemDao.updateNameById('bank (old)', pass.itemId);
    await a.sync.removeSecretItem(login);
    await a.db.secretItemDao.deleteByItemId(login.itemId);

    // A log entry tied to the login lets the test see that deleting the item on B also clears its
    // activity log.
    await b.db.activityLogDao.insertLog('sign', login.itemId, crypto.randomUUID());
    const deletedOnB: string[] = [];
    b.sync.onRemoteDeletions((ids) => deletedOnB.push(...ids));

    await b.sync.syncAll();
    expect(b.sync.status.state).toBe(SyncState.idle);
    expect(byName(await b.db.secretItemDao.itemsByAccountId(accountB))).toEqual([
      'bank (old)',
      'key made on A',
    ]);
    expect(await b.db.activityLogDao.activityLogsByKey(login.itemId)).toEqual([]);
    // The rename of the other item arrives in the same download but must not be reported as a
    // deletion.
    expect(deletedOnB).toEqual([login.itemId]);
    const account = await b.db.accountDao.accountById(accountB);
    const records = await (await RemoteAccount.of(service.url, mnemonic)).records();
    // The stored sync time is the creation time of the newest record, not the time at which B
    // synced; it is the point the next download continues from.
    expect(account?.lastSyncedAt).toEqual(records.at(-1)?.createdAt);
    // Its own deletion, coming back, is no news to A, even before A applied it locally.
    const deletedOnA: string[] = [];
    a.sync.onRemoteDeletions((ids) => deletedOnA.push(...ids));
    // The deletion is uploaded while the row stays in A's database, so the following sync meets
    // its own record with the item still present. The row must go, and the listener must stay
    // silent.
    await a.sync.removeSecretItem(pass);
    await a.sync.syncAll();
    expect(deletedOnA).toEqual([]);
    expect(await a.db.secretItemDao.itemById(pass.itemId)).toBeNull();
  });

  it('apply a deletion whatever came before it in the same download, and a creation after it brings the item back', async () => {
    const mnemonic = generateMnemonic();
    const a = install();
    const b = install();
    const accountA = await a.importAccount(mnemonic);
    const accountB = await b.importAccount(mnemonic);
    const [renamedThenDeleted, deletedThenCreated] = [password(accountA, 'gone'), password(accountA, 'back')];
    for (const item of [renamedThenDeleted, deletedThenCreated]) await createItem(a, item);
    await b.sync.syncAll();

    // These four changes reach B in one download: update then delete for the first item, delete
    // then create for the second. Treating deletions as a group, before or after the rest, would
    // get one of the two cases wrong.
    await a.sync.updateSecretItem(renamedThenDeleted.itemId, 'gone (renamed)');
    await a.sync.removeSecretItem(renamedThenDeleted);
    await a.sync.removeSecretItem(deletedThenCreated);
    // The item id stays the same, so this creation follows a deletion of the very same record; the
    // new name proves that the later data was used.
    await a.sync.addSecretItem({ ...deletedThenCreated, name: 'back again' });
    await b.sync.syncAll();
    expect(byName(await b.db.secretItemDao.itemsByAccountId(accountB))).toEqual(['back again']);

    // A reconciliation of an installation that still holds a deleted item deletes it instead of
    // uploading it again.
    const c = install();
    const accountC = await c.importAccount(mnemonic);
    // C holds the deleted item as a local row with no queued job, so a comparison with just the
    // living items of the service would take it for one that still needs uploading.
    await c.db.secretItemDao.insertItem({ ...renamedThenDeleted, accountId: accountC });
    await c.sync.forceMergeAllAccounts();
    expect(byName(await c.db.secretItemDao.itemsByAccountId(accountC))).toEqual(['back again']);
    const records = await (await RemoteAccount.of(service.url, mnemonic)).records();
    // A fourth entry, CREATE, would mean that C had uploaded the deleted item again.
    expect(records.filter((r) => r.recordId === renamedThenDeleted.itemId).map((r) => r.action)).toEqual([
      'CREATE',
      'UPDATE',
      'DELETE',
    ]);
  });

  it('skips a record it cannot read, logging it, and applies the others', async () => {
    captureLog();
    const mnemonic = generateMnemonic();
    const remote = await RemoteAccount.of(service.url, mnemonic);
    await remote.uploadRaw('broken', SyncAction.create, 'ab'.repeat(40)); // not sealed with this account's secret
    await remote.uploadRaw('empty', SyncAction.create, null);
    // The readable record comes last, so it is applied only if the two before it do not stop the
    // download.
    await remote.upload(password(accountId('elsewhere'), 'good'), SyncAction.create);

    const b = install();
    const accountB = await b.importAccount(mnemonic);
    await b.sync.syncAll();
    expect(byName(await b.db.secretItemDao.itemsByAccountId(accountB))).toEqual(['good']);
    // One line for the record that cannot be opened and one for the record without data.
    expect(lines.filter((l) => l.includes('[E] failed to deserialize secret item: '))).toHaveLength(2);
  });

  it('carry a new password as an update of the same item, with the previous one until it is confirmed', async () => {
    const mnemonic = generateMnemonic();
    const a = install();
    const b = install();
    const accountA = await a.importAccount(mnemonic);
    const accountB = await b.importAccount(mnemonic);
    // The rule starts as null, so the step to 'v2' and the null kept as the previous rule can both
    // be observed.
    const hexItem = { ...password(accountA, 'forum'), passwordRule: null };
    await a.items.create(hexItem);
    await b.sync.syncAll();

    const newPath = "m/888'/0/0/1735689600000";
    // The expected item is computed from the same starting state, so A's row can be compared as a
    // whole, including the fields that should not change.
    const renewed = withNewPassword(hexItem, newPath);
    await a.items.newPassword(hexItem, newPath);
    expect(await a.db.secretItemDao.itemById(hexItem.itemId)).toEqual(renewed);
    await b.sync.syncAll();
    const onB = await b.db.secretItemDao.itemsByAccountId(accountB);
    // Comparing the whole list also shows that the new password did not become a second item on B.
    expect(onB).toEqual([{ ...renewed, accountId: accountB }]);
    expect(onB[0]).toMatchObject({
      passwordRule: 'v2',
      previousBipPath: hexItem.bipPath,
      previousPasswordRule: null,
    });

    // Confirming drops the previous path and rule but keeps the new path, and B learns of it
    // through another update.
    await a.items.confirmNewPassword(renewed);
    await b.sync.syncAll();
    expect(await b.db.secretItemDao.itemById(hexItem.itemId)).toMatchObject({
      bipPath: renewed.bipPath,
      previousBipPath: null,
      previousPasswordRule: null,
    });
  });

  it.each([
    ['the new password first', ['newPassword', 'rename']],
    ['the rename first', ['rename', 'newPassword']],
  ] as const)(
    'keep both a rename and a new password made on two installations from the same state (%s)',
    async (_order, order) => {
      const mnemonic = generateMnemonic();
      const [a, b, c] = [install(), install(), install()];
      const accountA = await a.importAccount(mnemonic);
      const accountB = await b.importAccount(mnemonic);
      const accountC = await c.importAccount(mnemonic);
      const item = { ...password(accountA, 'forum'), passwordRule: null };
      await a.items.create(item);
      // B and C both download the original item here, so each starts its own change from the same
      // state.
      await b.sync.syncAll();
      await c.sync.syncAll();

      const newPath = "m/888'/0/0/1735689600000";
      const changes = {
        rename: () => b.items.rename(item.itemId, 'forum (work)'),
        // C reads the item from its own database, so in the rename-first order it still passes the
        // old name along. The rename survives only if the upload does not simply overwrite the
        // whole item with that stale copy.
        newPassword: async () =>
          c.items.newPassword(
            (await c.db.secretItemDao.itemById(item.itemId)) as PasswordItemOrLogin,
            newPath,
          ),
      };
      // Neither installation downloads between the two changes: the second is made on a stale state.
      for (const change of order) await changes[change]();
      // The same result is expected for both orders: the name from B, the path and rule from C,
      // and the original path kept as the previous one.
      const expected = {
        name: 'forum (work)',
        bipPath: newPath,
        passwordRule: 'v2',
        previousBipPath: item.bipPath,
        previousPasswordRule: null,
      };
      for (const [at, accountId] of [
        [a, accountA],
        [b, accountB],
        [c, accountC],
      ] as const) {
        // A made neither change and has to combine both from the download, while B and C each have
        // to add the other's change to their own.
        await at.sync.syncAll();
        expect(await at.db.secretItemDao.itemsByAccountId(accountId)).toEqual([
          { ...item, ...expected, accountId },
        ]);
      }
    },
  );

  it('keep the rule and the previous password when an earlier version renames the item', async () => {
    const mnemonic = generateMnemonic();
    const [a, b] = [install(), install()];
    const accountA = await a.importAccount(mnemonic);
    const item = { ...password(accountA, 'forum'), passwordRule: null };
    await a.items.create(item);
    await a.items.newPassword(item, "m/888'/0/0/1735689600000");
    const renewed = (await a.db.secretItemDao.itemById(item.itemId))!;

    // An earlier version's item has none of the rule fields.
    const remote = await RemoteAccount.of(service.url, mnemonic);
    // Taking the three rule fields out of the parsed object leaves JSON in which they are absent,
    // not null. The difference matters: an absent field must keep the stored value, whereas null
    // would clear it.
    const { password_rule, previous_bip_path, previous_password_rule, ...earlier } = JSON.parse(
      serializeSecretItem({ ...renewed, name: 'forum (renamed)' }),
    );
    // Sent raw because the normal upload would serialize the item again with the rule fields
    // included.
    await remote.uploadRaw(
      item.itemId,
      SyncAction.update,
      await sealText(remote.secretHex, JSON.stringify(earlier)),
    );

    // One installation holds the item already, the other downloads every record at once.
    await a.sync.syncAll();
    // B is imported only now, so its first download holds the creation, the new password and the
    // earlier version's rename together. The rule fields then have to be carried from one record
    // to the next instead of from a row already stored.
    const accountB = await b.importAccount(mnemonic);
    await b.sync.syncAll();
    for (const [at, accountId] of [
      [a, accountA],
      [b, accountB],
    ] as const) {
      expect(await at.db.secretItemDao.itemById(item.itemId)).toEqual({
        ...renewed,
        name: 'forum (renamed)',
        accountId,
      });
    }
  });

  it('rejects a rename of an item it does not have', async () => {
    const a = install();
    await a.importAccount(generateMnemonic());
    // The error names the missing id, and the call rejects instead of uploading a rename for an
    // unknown item.
    await expect(a.sync.updateSecretItem(itemId('missing-id'), 'x')).rejects.toThrow(
      'item not found (missing-id)',
    );
  });
});

describe('with the service stopped', () => {
  it('fails a direct upload, leaves the database unchanged and logs the failure', async () => {
    const a = install();
    const accountId = await a.importAccount(generateMnemonic());
    await service.stop();
    captureLog();
    // Caught as a value so that the database and the log can be examined after the failed upload.
    const failure = await createItem(a, password(accountId, 'offline')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpClientError);
    expect(await a.db.secretItemDao.itemsByAccountId(accountId)).toEqual([]);
    expect(lines.some((l) => l.includes('[E] failed to sync item: '))).toBe(true);
  });

  it('keeps the queued jobs and the status syncing until the service is back; then each goes through once', async () => {
    const mnemonic = generateMnemonic();
    const a = install();
    const accountId = await a.importAccount(mnemonic);
    // Used for sealing the payloads while the service is up or down, and for reading the records
    // back at the end.
    const remote = await RemoteAccount.of(service.url, mnemonic);
    const items = Array.from({ length: 12 }, (_, n) => password(accountId, `queued ${n}`));
    // Rows and jobs are written straight to the database, so nothing is sent before the service
    // stops and the queue alone has to deliver them.
    for (const item of items) {
      await a.db.secretItemDao.insertItem(item);
      await a.db.syncJobDao.addJob(
        accountId,
        SyncAction.create,
        await remote.encrypt(item),
        item.itemId,
        null,
        remote.remoteAccountId,
      );
    }

    await service.stop();
    // Not awaited yet: the sync is expected to stay pending until the service returns, so waiting
    // here would block the restart below.
    const sync = a.sync.syncAll();
    // With the installation's retry pause of 20 ms, this wait is long enough for a failed attempt
    // to be followed by others; none of them may drop a job or end the sync.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(a.sync.status.state).toBe(SyncState.syncing);
    expect(await a.db.syncJobDao.jobs(100)).toHaveLength(12);

    await service.start();
    await sync;
    expect(a.sync.status).toEqual({ state: SyncState.idle, error: null, received: 0 });
    expect(await a.db.syncJobDao.jobs(100)).toEqual([]);
    const uploaded = (await remote.records()).map((r) => r.recordId);
    // Both sides are full lists, not sets, so a job delivered twice would add an id and fail the
    // comparison.
    expect(uploaded.sort()).toEqual(items.map((i) => i.itemId).sort());
  });
});

describe('a first download', () => {
  // An account this size needs more uploads than one account may send in a minute by default.
  const roomy = new LoopbackService({
    rateLimit: { windowMs: 60_000, perAddress: 100_000, unsignedWritesPerAddress: 60, perAccount: 100_000 },
  });
  beforeAll(() => roomy.start());
  afterAll(() => roomy.dispose());

  it('takes all 1,000 records of an imported account in one sync, counting them on the status while it runs', async () => {
    const mnemonic = generateMnemonic();
    const remote = await RemoteAccount.of(roomy.url, mnemonic);
    // The padding makes text order equal number order: 'item 0010' sorts after 'item 0009', so the
    // sorted result can be compared with this list directly.
    const names = Array.from({ length: 1000 }, (_, n) => `item ${String(n).padStart(4, '0')}`);
    // Fifty uploads run at a time, which shortens the setup without opening 1,000 requests at
    // once. The order within a batch is left open, so the test compares sorted names.
    for (let start = 0; start < names.length; start += 50) {
      await Promise.all(
        names
          .slice(start, start + 50)
          .map((name) => remote.upload(password(accountId('x'), name), SyncAction.create)),
      );
    }

    const b = new Installation({ baseUrl: roomy.url, retryPauseMs: 20 });
    const accountB = await b.importAccount(mnemonic);
    const counts: number[] = [];
    // Values are taken only in the syncing state, since the count is back at 0 once the status is
    // idle.
    b.sync.onStatusChange((status) => {
      if (status.state === SyncState.syncing) counts.push(status.received);
    });
    await b.sync.syncAll();
    expect(b.sync.status.error).toBeNull();
    expect(byName(await b.db.secretItemDao.itemsByAccountId(accountB))).toEqual(names);
    // One entry for the start and one for each full page: 1,000 records in pages of 100 give 0 and
    // then ten steps.
    expect(counts).toEqual([0, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]);
    const records = await remote.records();
    expect((await b.db.accountDao.accountById(accountB))?.lastSyncedAt).toEqual(records.at(-1)?.createdAt);
  });
  it('fetches each page once when two syncs start together, as at start-up beside an import, and asks once more for what came meanwhile', async () => {
    const mnemonic = generateMnemonic();
    const remote = await RemoteAccount.of(roomy.url, mnemonic);
    for (let start = 0; start < 250; start += 50) {
      await Promise.all(
        Array.from({ length: 50 }, (_, n) =>
          remote.upload(password(accountId('x'), `item ${start + n}`), SyncAction.create),
        ),
      );
    }
    // Each call builds a new installation with an empty database, so both measurements download
    // the same 250 records from the beginning.
    const pagesFetched = async (syncs: number) => {
      let gets = 0;
      const countingFetch: typeof fetch = (input, init) => {
        // Counts just the page requests, so other traffic of the client does not blur the
        // comparison.
        if ((init?.method ?? 'GET') === 'GET' && String(input).includes('/sync?')) gets++;
        return fetch(input, init);
      };
      const at = new Installation({ baseUrl: roomy.url, retryPauseMs: 20, fetch: countingFetch });
      const accountId = await at.importAccount(mnemonic);
      await Promise.all(Array.from({ length: syncs }, () => at.sync.syncAll()));
      expect(await at.db.secretItemDao.itemsByAccountId(accountId)).toHaveLength(250);
      return gets;
    };
    // If one sync needs n page requests, two started together may need n + 1, not 2n: the second
    // joins the running download and adds a single check for newer records.
    expect(await pagesFetched(2)).toBe((await pagesFetched(1)) + 1);
  });
});

describe('reconciliation', () => {
  it('fetches 250 records in pages of 100, 100, 50 and queues each local item the service lacks once', async () => {
    const mnemonic = generateMnemonic();
    const remote = await RemoteAccount.of(service.url, mnemonic);
    const remoteItems = Array.from({ length: 250 }, (_, n) => password(otherInstall, `remote ${n}`));
    // Uploaded one after another, so the records keep the order of the list.
    for (const item of remoteItems) await remote.upload(item, SyncAction.create);

    const pages: number[] = [];
    const posted: string[] = [];
    const watchingFetch: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      const url = String(input);
      // The body of a response can be read once, so the page is counted from a clone and the
      // client still gets the original unread.
      if (init?.method === 'GET' && url.includes('/sync?'))
        pages.push(((await response.clone().json()) as { data: unknown[] }).data.length);
      // Collects the record ids that the installation itself uploads; the 250 records above went
      // through a different client and are not in the list.
      if (init?.method === 'POST' && url.endsWith('/sync'))
        posted.push(JSON.parse(String(init.body)).record_id);
      return response;
    };
    const a = install({ fetch: watchingFetch });
    const accountId = await a.importAccount(mnemonic);
    // One item of each kind, because they are filed differently on the service: a password under
    // its item id, a key under its public key.
    const localOnly = [password(accountId, 'local 1'), keyItem(accountId, 'local key', 'cd'.repeat(32))];
    for (const item of localOnly) await a.db.secretItemDao.insertItem(item);
    // Known to the service under its id: not queued again.
    await a.db.secretItemDao.insertItem({ ...remoteItems[0]!, accountId });

    await a.sync.forceMergeAllAccounts();
    // Just the first three pages are compared, as further requests may follow once the queued
    // items have been uploaded.
    expect(pages.slice(0, 3)).toEqual([100, 100, 50]);
    // Two ids for two local items: the one shared with the service is absent, and a repeated
    // upload would show as a third entry.
    expect(posted.sort()).toEqual([localOnly[0]!.itemId, 'cd'.repeat(32)].sort());
    expect(await a.db.syncJobDao.jobs(100)).toEqual([]);
    expect(await a.db.secretItemDao.itemsByAccountId(accountId)).toHaveLength(252);
    const records = await remote.records();
    // The 250 remote records plus the two uploads; a copy of the shared item would make it 253.
    expect(records).toHaveLength(252);
    expect((await a.db.accountDao.accountById(accountId))?.lastSyncedAt).toEqual(records.at(-1)?.createdAt);
  });

  it.each([[null], [1]])(
    'generation %s: reconciles every account once, storing 2 before it runs',
    async (generation) => {
      const merges: (number | null)[] = [];
      // The explicit type is needed because the wrapper refers to the variable inside its own
      // initializer, where TypeScript cannot infer it.
      const a: Installation = install({
        generation,
        wrapStore: (store: SyncStore): SyncStore => ({
          ...store,
          addJob: async (...args) => {
            // Notes the stored generation at the moment a merge job is queued. A value of null or
            // 1 here would mean that the job came before the setting was updated.
            if (args[1] === SyncAction.merge) merges.push(a.settings.syncServiceVersion);
            return store.addJob(...args);
          },
        }),
      });
      await a.importAccount(generateMnemonic());
      await a.importAccount(generateMnemonic());

      await a.sync.syncAll();
      // The second sync has to find generation 2 and queue no further merges.
      await a.sync.syncAll();
      // One entry for each of the two accounts; repeating the reconciliation would give four.
      expect(merges).toEqual([2, 2]);
      expect(a.settings.syncServiceVersion).toBe(2);
      expect(await a.db.syncJobDao.jobs(10)).toEqual([]);
    },
  );
});

describe('the queue worker', () => {
  it('takes a reconciliation asked for while it finishes a run, instead of leaving it queued', async () => {
    // Also serves as the marker that the merge was requested, so the wrapper steps in once and
    // later empty reads pass straight through.
    let merge: Promise<void> | null = null;
    const a: Installation = install({
      wrapStore: (store) => ({
        ...store,
        // The first time the worker finds the table empty, a merge is asked for: its job is
        // queued while the worker has moved on to the downloads.
        jobs: async (limit) => {
          const jobs = await store.jobs(limit);
          if (jobs.length === 0 && merge === null) {
            merge = a.sync.forceMergeAllAccounts();
            // Polls the unwrapped store until the merge job is in the table. Returning earlier
            // would let the worker see the job by chance and miss the moment under test.
            while ((await store.jobs(limit)).length === 0) await new Promise((r) => setTimeout(r, 1));
          }
          // Still the empty list read before the merge was queued, so the worker believes that it
          // has nothing left to do.
          return jobs;
        },
      }),
    });
    await a.importAccount(generateMnemonic());

    await a.sync.syncAll();
    // Waits for the reconciliation itself as well, so that the table is not examined while its job
    // is still running.
    await merge;
    expect(await a.db.syncJobDao.jobs(10)).toEqual([]);
  });
});

describe('an interrupted download', () => {
  it('is fetched and applied again by the next sync', async () => {
    const mnemonic = generateMnemonic();
    const remote = await RemoteAccount.of(service.url, mnemonic);
    for (const n of [1, 2, 3]) await remote.upload(password(accountId('x'), `item ${n}`), SyncAction.create);

    let failNextApply = true;
    const b = install({
      wrapStore: (store) => ({
        ...store,
        // The error is thrown before the real store is touched, so the download has arrived but
        // none of it is saved; the second call goes through.
        applyRemoteItems: async (...args) => {
          if (failNextApply) {
            failNextApply = false;
            throw new Error('disk full');
          }
          return store.applyRemoteItems(...args);
        },
      }),
    });
    const accountB = await b.importAccount(mnemonic);

    await b.sync.syncAll();
    // The sync does not reject on such a failure: it ends in the done state and leaves the error
    // on the status.
    expect(b.sync.status.state).toBe(SyncState.done);
    expect((b.sync.status.error as Error).message).toBe('disk full');
    expect(await b.db.secretItemDao.itemsByAccountId(accountB)).toEqual([]);
    // The sync time stays at the epoch. Had it moved forward with the failed apply, the next sync
    // would ask for later records and these three would be lost to B.
    expect((await b.db.accountDao.accountById(accountB))?.lastSyncedAt.getTime()).toBe(0);

    // No repair step comes between the two calls: a plain sync fetches the same records again and
    // clears the earlier error.
    await b.sync.syncAll();
    expect(b.sync.status).toEqual({ state: SyncState.idle, error: null, received: 0 });
    expect(byName(await b.db.secretItemDao.itemsByAccountId(accountB))).toEqual([
      'item 1',
      'item 2',
      'item 3',
    ]);
  });
});
