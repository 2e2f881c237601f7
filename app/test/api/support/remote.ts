// Direct access to an account's records on the service, as another installation would see them.

import { bytesToHex } from '@noble/hashes/utils.js';
import { serializeSecretItem } from '../../../src/api/model/serializedItem';
import type { SyncItem } from '../../../src/api/model/syncItem';
import type { TavrinApi } from '../../../src/api/tavrinApi';
import { TavrinClient } from '../../../src/api/tavrinClient';
import { accountIdentityFromSecret } from '../../../src/crypto/accountIdentity';
import { sealText } from '../../../src/crypto/itemEncryption';
import { type RemoteAccountId, remoteAccountId } from '../../../src/model/ids';
import type { SecretItem } from '../../../src/model/item';
import type { SyncAction } from '../../../src/model/syncJob';
import { deriveSecretsByMnemonic } from '../../support/derivation';

/**
 * Derives an account's keys from its mnemonic and uses them to sign uploads and downloads, without
 * a local database or queue. Items are serialized and sealed with the account secret before
 * upload, while raw uploads bypass that step so that tests can send unreadable or older data.
 * Instances come from the async factory, because the derivation has to finish first.
 */
export class RemoteAccount {
  private constructor(
    private readonly api: TavrinApi,
    readonly secretHex: string,
    readonly publicKey: Uint8Array,
    readonly privateKey: Uint8Array,
  ) {}

  static async of(baseUrl: string, mnemonic: string): Promise<RemoteAccount> {
    const secret = await deriveSecretsByMnemonic(mnemonic);
    const { privateKey } = accountIdentityFromSecret(secret);
    return new RemoteAccount(
      new TavrinClient({ baseUrl, fetch, identity: null, currentLocale: () => null }).api,
      bytesToHex(secret),
      privateKey.slice(32),
      privateKey,
    );
  }

  get remoteAccountId(): RemoteAccountId {
    return remoteAccountId(bytesToHex(this.publicKey));
  }

  encrypt(item: SecretItem): Promise<string> {
    return sealText(this.secretHex, serializeSecretItem(item));
  }

  async upload(item: SecretItem, action: SyncAction, recordId = item.itemId): Promise<void> {
    await this.api.syncItem(
      { recordId, action, data: await this.encrypt(item) },
      this.privateKey,
      this.publicKey,
    );
  }

  async uploadRaw(recordId: string, action: SyncAction, data: string | null): Promise<void> {
    await this.api.syncItem({ recordId, action, data }, this.privateKey, this.publicKey);
  }

  /** Every record of the account, oldest first. */
  async records(): Promise<SyncItem[]> {
    const all: SyncItem[] = [];
    for (;;) {
      // The last record's creation time is the cursor for the next page; the epoch starts from the
      // beginning.
      const page = await this.api.getSyncItems(
        { date: all.at(-1)?.createdAt ?? new Date(0) },
        this.privateKey,
        this.publicKey,
      );
      all.push(...page);
      // A page below 100 ends the loop: 250 records take pages of 100, 100 and 50, while exactly
      // 200 need a third, empty page.
      if (page.length < 100) return all;
    }
  }
}
