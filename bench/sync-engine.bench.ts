// Full reconciliation of 1,000 and 10,000 remote records by the sync engine (fetch over loopback,
// decrypt, collapse, apply), against the floor of the same work done bare: the same pages fetched
// by a loop of signed GET requests, decrypted, parsed and inserted in one transaction.

import { bytesToHex } from '@noble/hashes/utils.js';
import { requestDigest, signRequestToken } from '../app/src/api/http/authorizationInterceptor.ts';
import { formatIsoDateTime } from '../app/src/api/model/isoDateTime.ts';
import { openText } from '../app/src/crypto/itemEncryption.ts';
import { SyncAction } from '../app/src/model/syncJob.ts';
import { generateMnemonic } from '../app/src/utils/bip/mnemonic.ts';
import { Installation } from '../app/test/api/support/installation.ts';
import { RemoteAccount } from '../app/test/api/support/remote.ts';
import { LoopbackService } from '../app/test/api/support/service.ts';
import { derivation } from './support/derivation';
import { reportFigure } from './support/goal';
import { benchItem } from './support/items';
import { median } from './support/median';

const sizes = [1_000, 10_000];
const runs = 3;

async function seedRemote(service: LoopbackService, count: number): Promise<string> {
  const mnemonic = generateMnemonic();
  const remote = await RemoteAccount.of(service.url, mnemonic);
  const items = Array.from({ length: count }, (_, n) => benchItem(n));
  for (let at = 0; at < items.length; at += 50) {
    await Promise.all(items.slice(at, at + 50).map((item) => remote.upload(item, SyncAction.create)));
  }
  return mnemonic;
}

/** A fresh installation holding the account, its database already open. */
async function freshInstallation(service: LoopbackService, mnemonic: string) {
  const at = new Installation({ baseUrl: service.url });
  const accountId = await at.importAccount(mnemonic);
  return { at, accountId };
}

async function engineRun(service: LoopbackService, mnemonic: string, count: number): Promise<number> {
  const { at, accountId } = await freshInstallation(service, mnemonic);
  const start = performance.now();
  await at.sync.forceMergeAllAccounts();
  const elapsed = performance.now() - start;
  const stored = (await at.db.secretItemDao.itemsByAccountId(accountId)).length;
  if (stored !== count) throw new Error(`engine stored ${stored} of ${count} items`);
  return elapsed;
}

async function floorRun(service: LoopbackService, mnemonic: string, count: number): Promise<number> {
  const { at, accountId } = await freshInstallation(service, mnemonic);
  const start = performance.now();
  const secret = await derivation.deriveSecretsByMnemonic(mnemonic);
  const identity = await RemoteAccount.of(service.url, mnemonic); // same identity, derived again
  const secretHex = bytesToHex(secret);
  const statements: { sql: string; params: (string | number | null)[] }[] = [];
  let offset = formatIsoDateTime(new Date(0));
  for (;;) {
    const pathAndQuery = `/sync?${new URLSearchParams({ offset, limit: '100' })}`;
    const token = signRequestToken(
      { privateKey: identity.privateKey, iss: identity.publicKey },
      requestDigest('GET', pathAndQuery, null),
    );
    const response = await fetch(service.url + pathAndQuery, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const page = ((await response.json()) as { data: { data: string; created_at: string }[] }).data;
    for (const record of page) {
      const item = JSON.parse(await openText(secretHex, record.data));
      statements.push({
        sql: 'INSERT INTO secret_items (item_id, account_id, name, created_at, category, length, user_name, website) VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?7, ?8)',
        params: [
          item.item_id,
          accountId,
          item.name,
          Date.parse(item.created_at),
          item.category,
          item.length,
          item.user_name,
          item.website,
        ],
      });
    }
    if (page.length < 100) break;
    offset = page.at(-1)!.created_at;
  }
  await at.db.transaction(statements);
  const elapsed = performance.now() - start;
  const stored = (await at.db.secretItemDao.itemsByAccountId(accountId)).length;
  if (stored !== count) throw new Error(`floor stored ${stored} of ${count} items`);
  return elapsed;
}

export default async function syncEngineBench(): Promise<void> {
  // Seeding uploads thousands of records from one address and account: the limits set out of the way.
  const unlimited = 1e12;
  const service = new LoopbackService({
    rateLimit: {
      windowMs: 60_000,
      perAddress: unlimited,
      unsignedWritesPerAddress: unlimited,
      perAccount: unlimited,
    },
    dailyLimits: { bytesPerAddress: unlimited, accountsPerAddress: unlimited },
    connectionsPerAddress: 0,
  });
  await service.start();
  try {
    const engineMs: number[] = [];
    for (const count of sizes) {
      const mnemonic = await seedRemote(service, count);
      await engineRun(service, mnemonic, count); // warm-up
      const floor: number[] = [];
      const engine: number[] = [];
      for (let run = 0; run < runs; run++) {
        floor.push(await floorRun(service, mnemonic, count));
        engine.push(await engineRun(service, mnemonic, count));
      }
      const f = median(floor);
      const e = median(engine);
      engineMs.push(e);
      reportFigure(
        `reconcile ${count} records: engine / floor`,
        e / f,
        { atMost: 1.5 },
        'x',
        `engine ${e.toFixed(0)} ms, floor ${f.toFixed(0)} ms`,
      );
    }
    reportFigure('reconcile growth 1,000 -> 10,000 records', engineMs[1]! / engineMs[0]!, { atMost: 11 });
  } finally {
    await service.dispose();
  }
}
