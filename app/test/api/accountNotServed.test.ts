// A service that serves only the accounts its operator allowed, and installations of an account
// not on its list: the sync says why, asks once per trigger instead of in a loop, stores nothing of
// a refused change, and syncs as usual once the operator allows the account.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../../server/test/support/cli.ts';
import { isAccountNotServed } from '../../src/api/accountNotServed';
import { SyncState } from '../../src/api/sync/syncStatus';
import { L10n } from '../../src/base/messages/l10n';
import { createPasswordItem } from '../../src/db/itemBuilders';
import { ItemUploadError } from '../../src/domain/items';
import { type AccountId, accountId } from '../../src/model/ids';
import { SyncAction } from '../../src/model/syncJob';
import { itemChangeFailureText } from '../../src/ui/widgets/failureText';
import { generateMnemonic } from '../../src/utils/bip/mnemonic';
import { Installation, type InstallationOptions } from './support/installation';
import { nodeHttpFetch } from './support/nodeHttpFetch';
import { RemoteAccount } from './support/remote';
import { LoopbackService } from './support/service';

/**
 * One service runs for the whole file, so accounts allowed in one test stay on its list for the
 * next. The tests stay independent because each generates its own mnemonics.
 */
const service = new LoopbackService({ accounts: 'allow-list' });
beforeAll(() => service.start());
afterAll(() => service.dispose());
// The loaded language outlives a test: one below switches to 'zh', and this restores English even
// when that test fails halfway.
afterEach(() => {
  L10n.load('en');
});

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** An installation with short retry pauses that counts its requests: reads, uploads, event streams. */
function countedInstallation(options: Partial<InstallationOptions> = {}) {
  // The tests hold this same object and read it while requests go on. `streams` counts attempts to
  // open the event stream, `openStreams` only those answered with success, so a refused attempt
  // shows as 1 and 0.
  const asked = { reads: 0, uploads: 0, streams: 0, openStreams: 0 };
  const installation = new Installation({
    baseUrl: service.url,
    retryPauseMs: 20,
    liveUpdates: { retryPauseMs: 20 },
    ...options,
    // Placed after the spread options, so a caller cannot replace the counting. Requests are
    // counted before they are sent, so a refused or failed one counts too; paths other than these
    // two pass through uncounted.
    fetch: async (input, init) => {
      const { pathname } = new URL(String(input));
      if (pathname === '/sync/events') asked.streams++;
      else if (pathname === '/sync' && init.method === 'POST') asked.uploads++;
      else if (pathname === '/sync') asked.reads++;
      const response = await nodeHttpFetch(input, init);
      if (pathname === '/sync/events' && response.ok) asked.openStreams++;
      return response;
    },
  });
  return { installation, asked };
}

/** The operator's `allow-list add`, with the instance stopped as SQLite needs. */
async function allow(mnemonic: string): Promise<RemoteAccount> {
  const account = await RemoteAccount.of(service.url, mnemonic);
  await service.stop();
  const added = await runAdmin(['allow-list', 'add', account.remoteAccountId, '--data-dir', service.dataDir]);
  expect(added.code, added.stderr).toBe(0);
  // Installations created before this call keep the base URL they were given, so the service has
  // to come back at the same one.
  await service.start();
  return account;
}

/**
 * Only builds the item; the caller stores or uploads it. The parameter hides the imported
 * `accountId` function inside this helper.
 */
const password = (accountId: AccountId, name: string) =>
  createPasswordItem(accountId, 16, true, false, "m/44'/0'/0'/0/1", name, 'me', null);

/**
 * Reads the installation's own database, not the service, so it shows what a refusal or a download
 * left behind locally.
 */
const names = async (installation: Installation, account: AccountId) =>
  (await installation.db.secretItemDao.itemsByAccountId(account)).map((item) => item.name);

// Retry pauses of 20 ms: a loop would ask about 25 times in this while.
const whileALoopWouldAsk = () => delay(500);

describe.each([
  { start: 'a current installation', generation: 2, reads: 1 },
  // The reconciliation of an upgraded installation reads once, then the download does.
  { start: 'an installation reconciling after an upgrade', generation: null, reads: 2 },
])('$start of an account the service does not serve', ({ generation, reads }) => {
  it('ends its full sync with the refusal after one read, and follows the account’s events no more', async () => {
    const { installation, asked } = countedInstallation({ generation });
    await installation.importAccount(generateMnemonic());
    // As the app starts: the live updates of the foreground beside the first full sync.
    await installation.sync.startLiveUpdates();
    // The refusal does not reject this promise: it ends up in the status, where `done` means the
    // sync ended, not that it succeeded.
    await installation.sync.syncAll();
    const { status } = installation.sync;
    expect(status.state).toBe(SyncState.done);
    expect(isAccountNotServed(status.error)).toBe(true);
    // The live updates stay on during this wait; counts taken right after the sync would miss
    // requests repeated later.
    await whileALoopWouldAsk();
    installation.sync.stopLiveUpdates();
    expect(asked).toEqual({ reads, uploads: 0, streams: 1, openStreams: 0 });
  });
});

describe('an account the service does not serve', () => {
  it('keeps nothing of a refused change, says why, and syncs at the next trigger once allowed', async () => {
    const mnemonic = generateMnemonic();
    const { installation, asked } = countedInstallation();
    const account = await installation.importAccount(mnemonic);
    const item = password(account, 'bank');
    // Both outcomes become a value: an unexpected success gives null and fails the next check,
    // while the error is kept for the text checks in two languages.
    const failure = await installation.items.create(item).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ItemUploadError);
    expect(await names(installation, account)).toEqual([]);
    expect(itemChangeFailureText(failure)).toBe(
      'Sync failed: This service does not serve this account. Ask its operator to allow it.',
    );
    // The text is made when asked for, in the language loaded then, so the same error object reads
    // differently now.
    L10n.load('zh');
    expect(itemChangeFailureText(failure)).toBe(
      '同步失败：此服务不为该账户提供服务。请联系服务的运营者允许该账户。',
    );

    const other = await allow(mnemonic);
    // The second installation has its own local id for the account; the shared mnemonic is what
    // makes its item arrive here under `account`.
    await other.upload(password(accountId('other-install'), 'mail'), SyncAction.create);
    await installation.sync.syncAll();
    expect(installation.sync.status.error).toBeNull();
    // Only 'mail' proves that the refused 'bank' was not kept for a later upload.
    expect(await names(installation, account)).toEqual(['mail']);
    await installation.items.create(item);
    // Sorted because the order of the rows is not what is tested.
    expect((await names(installation, account)).sort()).toEqual(['bank', 'mail']);
    await installation.sync.startLiveUpdates();
    // Polled because the stream may open after `startLiveUpdates` has resolved.
    await expect.poll(() => asked.openStreams).toBe(1);
    installation.sync.stopLiveUpdates();
  });

  it('syncs again in full at each return to the foreground, asking once each time', async () => {
    const mnemonic = generateMnemonic();
    const { installation, asked } = countedInstallation();
    const account = await installation.importAccount(mnemonic);
    await installation.sync.syncAll();
    await installation.sync.startLiveUpdates();
    await whileALoopWouldAsk();
    installation.sync.stopLiveUpdates();
    // Two reads: one from the explicit full sync, one from the return to the foreground. Only the
    // latter tries the stream, and it is refused.
    expect(asked).toEqual({ reads: 2, uploads: 0, streams: 1, openStreams: 0 });
    expect(isAccountNotServed(installation.sync.status.error)).toBe(true);

    const other = await allow(mnemonic);
    await other.upload(password(accountId('other-install'), 'mail'), SyncAction.create);
    // No `syncAll` here: the return to the foreground alone has to bring the sync. The error was
    // set just before, so its turning null shows that a new sync got through.
    await installation.sync.startLiveUpdates();
    await expect.poll(() => installation.sync.status.error).toBeNull();
    await expect.poll(() => names(installation, account)).toEqual(['mail']);
    await expect.poll(() => asked.openStreams).toBe(1);
    installation.sync.stopLiveUpdates();
  });

  it('leaves the installation’s other accounts to sync, and its full sync fails with the refusal', async () => {
    const served = generateMnemonic();
    const other = await allow(served);
    await other.upload(password(accountId('other-install'), 'mail'), SyncAction.create);
    const { installation } = countedInstallation();
    const servedAccount = await installation.importAccount(served);
    // The newer account is downloaded first.
    await installation.importAccount(generateMnemonic());
    // The refused account takes its turn first, so 'mail' arrives only if the sync goes on past
    // the refusal. The single status still reports that refusal, although the other account
    // succeeded.
    await installation.sync.syncAll();
    expect(isAccountNotServed(installation.sync.status.error)).toBe(true);
    expect(await names(installation, servedAccount)).toEqual(['mail']);
  });
});
