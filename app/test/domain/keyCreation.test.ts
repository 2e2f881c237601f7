// Approving a generate request on the real engine against the real service: the new key item is
// uploaded first and stored only once the service took it, and the retry stores that one item.
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ComposedServices } from '../../src/app/appServices';
import { newActivityLogId } from '../../src/db/ids';
import { type ApproveDeps, createKeyAction } from '../../src/domain/requests/approveActions';
import { ApproveFailedError } from '../../src/domain/requests/approveController';
import { RemoteAccount } from '../api/support/remote';
import { LoopbackService } from '../api/support/service';
import { startNodeApp } from '../support/nodePlatform';
import { createKeyRequest, requestedKeyPath } from './createKeyRequest';

/**
 * Both the composed app and the direct fetch use this instance's url, so the code issued below is
 * known to the service that receives the upload.
 */
const service = new LoopbackService();
let services: ComposedServices;

// The service has to be listening before the app is composed, because its url goes in as the
// origin.
beforeAll(async () => {
  await service.start();
  services = await startNodeApp({ serviceOrigin: service.url });
});
afterAll(() => service.dispose());

/**
 * Fills the dependencies that creating a key has no use for. If the action called one, it would
 * get a rejection, and the later check that the action resolves to null could not hold.
 */
const notSigning = async (): Promise<never> => Promise.reject(new Error('creating a key signs nothing'));

/** What the approval sheet hands in, over the composed services. */
function approveDeps(): ApproveDeps {
  return {
    privateKey: notSigning,
    signSafeMessage: notSigning,
    signSafeTx: notSigning,
    api: {
      createKey: notSigning,
      updateKey: notSigning,
      // The api is looked up at the call, not when the dependencies are built, so building them
      // opens nothing. The sync service below is handled the same way.
      updatePublicKey: async (...args) => (await services.api()).updatePublicKey(...args),
      verifyTxIsValid: notSigning,
      transactionStatus: notSigning,
    },
    insertLog: (...args) => services.database.activityLogDao.insertLog(...args),
    addSecretItem: async (item) => (await services.sync()).addSecretItem(item),
    insertItem: (item) => services.database.secretItemDao.insertItem(item),
    newLogId: newActivityLogId,
  };
}

/** A code the companion issued for a key to be generated. */
async function companionCode(): Promise<string> {
  const response = await fetch(`${service.url}/companion/api/keys`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode: 'generate' }),
  });
  // The answer carries a URL as text, and the code is its `code` query parameter.
  const { data } = (await response.json()) as { data: { text: string } };
  return new URL(data.text).searchParams.get('code')!;
}

describe('creating a key for a generate request', () => {
  it('stores nothing while the service is away; the retry stores the one item the service took', async () => {
    const accountId = await services.accounts.create('Main');
    const publicKey = bytesToHex(new Uint8Array(32).fill(3));
    // Built once and run twice: the retry must be the same action, since a second one would not
    // show that the first item is reused. The code is fetched here, while the service still runs.
    const action = createKeyAction(
      approveDeps(),
      createKeyRequest({ accountId, publicKey, code: await companionCode() }),
    ).online;
    const keysStored = () => services.database.secretItemDao.keysByAccountId(accountId);

    await service.stop();
    // Turns the rejection into a value, so that both its class and its failure can be checked. If
    // the action succeeded, null would fail the class check.
    const failure = await action().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApproveFailedError);
    expect((failure as ApproveFailedError).failure).toMatchObject({ reason: 'uploadFailed', detail: /./ });
    expect(await keysStored()).toEqual([]);

    await service.start();
    expect(await action()).toBeNull();
    // An empty rest shows that the failed run left no second item behind.
    const [stored, ...more] = await keysStored();
    expect(more).toEqual([]);
    expect(stored).toMatchObject({ name: 'Safe key', publicKey, bipPath: requestedKeyPath });
    const mnemonic = (await services.mnemonic(accountId))!;
    // Reads the account from the service itself by its mnemonic, so the ids compared below are
    // what was uploaded, not what the app believes it uploaded.
    const records = await (await RemoteAccount.of(service.url, mnemonic)).records();
    expect(records.map((record) => record.recordId)).toEqual([stored!.itemId]);
    const logs = await services.database.activityLogDao.activityLogsByKey(stored!.itemId);
    // One entry only: the run that failed logged nothing under this item.
    expect(logs.map((entry) => [entry.action, entry.chain])).toEqual([['upload_public_key', '2']]);
  });
});
