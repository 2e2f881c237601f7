// Live updates: installations following their account's event stream get another installation's
// edits at once, also when the two talk to different instances over one PostgreSQL database.

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PostgresCluster, startPostgresCluster } from '../../../server/test/support/postgresCluster.ts';
import { createPasswordItem } from '../../src/db/itemBuilders';
import type { AccountId } from '../../src/model/ids';
import { generateMnemonic } from '../../src/utils/bip/mnemonic';
import { Installation, type InstallationOptions } from './support/installation';
import { nodeHttpFetch } from './support/nodeHttpFetch';
import { LoopbackService } from './support/service';

let cluster: PostgresCluster;
let instanceA: LoopbackService;
let instanceB: LoopbackService;

beforeAll(async () => {
  cluster = await startPostgresCluster();
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  // Both instances get this one new database, which is the only thing that connects them.
  await admin.query('CREATE DATABASE live_updates');
  await admin.end();
  // Only the database name at the end is replaced; user, host and port stay those of the cluster.
  const databaseUrl = cluster.url.replace(/\/postgres$/, '/live_updates');
  instanceA = new LoopbackService({ databaseUrl });
  instanceB = new LoopbackService({ databaseUrl });
  await instanceA.start();
  await instanceB.start();
}, 120_000);
// The optional calls matter when the setup failed half-way and some variables were never assigned.
// The instances go first because they still use the cluster's database.
afterAll(async () => {
  await instanceA?.dispose();
  await instanceB?.dispose();
  cluster?.stop();
});

/** An installation that counts the event streams it opened. */
function watchedInstallation(baseUrl: string, options: Partial<InstallationOptions> = {}) {
  // An object, so that the test sees later increments; a bare number would be copied when
  // returned.
  const streams = { opened: 0 };
  const installation = new Installation({
    baseUrl,
    ...options,
    // Placed after the spread options, so a caller cannot replace the counting fetch by accident.
    fetch: async (input, init) => {
      const response = await nodeHttpFetch(input, init);
      // Refused attempts are not counted, so the number stands for streams that really opened.
      if (String(input).includes('/sync/events') && response.ok) streams.opened++;
      return response;
    },
  });
  return { installation, streams };
}

/**
 * Checks at once and then every 50 ms, at most 200 times: about ten seconds plus the time the
 * checks take. The text names the missing event in the error.
 */
async function until(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  for (let n = 0; n < 200; n++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`never happened: ${what}`);
}

const password = (accountId: AccountId, name: string) =>
  createPasswordItem(accountId, 16, true, false, "m/44'/0'/0'/0/1", name, 'me', null);

describe('an installation streaming from instance B', () => {
  it('gets an edit made through instance A at once, and none once it stopped', async () => {
    const mnemonic = generateMnemonic();
    const a = new Installation({ baseUrl: instanceA.url });
    const { installation: b, streams } = watchedInstallation(instanceB.url);
    const accountA = await a.importAccount(mnemonic);
    // The same mnemonic on both sides makes them two installations of one account.
    const accountB = await b.importAccount(mnemonic);
    await b.sync.startLiveUpdates();
    // The edit must come after this point; otherwise the item could reach b without the stream
    // having delivered it.
    await until(() => streams.opened === 1, 'the stream opened');
    const names = async () => (await b.db.secretItemDao.itemsByAccountId(accountB)).map((i) => i.name);

    const item = password(accountA, 'bank');
    await a.items.create(item);
    await until(async () => (await names()).includes('bank'), 'the new item arrived');
    await a.items.rename(item.itemId, 'bank (old)');
    await until(async () => (await names()).includes('bank (old)'), 'the rename arrived');

    b.sync.stopLiveUpdates();
    await a.items.create(password(accountA, 'later'));
    // That something does not happen cannot be polled for, so a stream left open gets a full
    // second to deliver "later".
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await names()).toEqual(['bank (old)']);
    // Still one: the stream neither dropped during the edits nor reopened after the stop.
    expect(streams.opened).toBe(1);
  });

  it('renews its stream before the token window ends and still hears every edit', async () => {
    const mnemonic = generateMnemonic();
    const a = new Installation({ baseUrl: instanceA.url });
    // Short intervals make several renewals happen within the test.
    const { installation: b, streams } = watchedInstallation(instanceB.url, {
      liveUpdates: { renewAfterMs: 300, retryPauseMs: 50 },
    });
    const accountA = await a.importAccount(mnemonic);
    const accountB = await b.importAccount(mnemonic);
    await b.sync.startLiveUpdates();
    // The first opening plus three renewals makes four; more may have happened between two checks.
    await until(() => streams.opened >= 4, 'the stream was renewed three times');
    for (const name of ['one', 'two', 'three']) {
      await a.items.create(password(accountA, name));
      // The three pauses add up to about 600 ms, twice the renewal interval, so the edits spread
      // over more than one stream.
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    await until(
      async () => (await b.db.secretItemDao.itemsByAccountId(accountB)).length === 3,
      'every item arrived',
    );
    // Without the stop, renewals would go on after the test has ended.
    b.sync.stopLiveUpdates();
  });
});
