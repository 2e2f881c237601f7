// Keeps every account's items in step with the remote service: direct uploads, the persistent job
// queue and its single worker, downloads, reconciliation, and the status the home screen shows.

import { bytesToHex } from '@noble/hashes/utils.js';
import * as log from '../../base/log';
import { type AccountIdentity, accountIdentityFromSecret } from '../../crypto/accountIdentity';
import { openText, sealText } from '../../crypto/itemEncryption';
import { type AccountId, type ItemId, itemId, remoteAccountId } from '../../model/ids';
import { copySecretItem, isKeyItem, type KeyItem, publicKeyOf, type SecretItem } from '../../model/item';
import { SyncAction } from '../../model/syncJob';
import { isAccountNotServed } from '../accountNotServed';
import { HttpClientError } from '../http/httpClient';
import type { PlainSyncItem } from '../model/plainSyncItem';
import { deserializeSyncedItem, serializeSecretItem } from '../model/serializedItem';
import type { SyncItem } from '../model/syncItem';
import { syncActionFromWire } from '../model/wireEnums';
import { syncPageLimit, type TavrinApi } from '../tavrinApi';
import { combineSyncItems } from './combineSyncItems';
import { keepPasswordFields } from './earlierWriterUpdate';
import { LiveUpdates, type LiveUpdatesOptions } from './liveUpdates';
import { idleStatus, SyncState, type SyncStatus } from './syncStatus';
import type { SyncStore } from './syncStore';

/** The sync generation the local data must have been brought to. */
const currentSyncGeneration = 2;
const jobsPerRound = 10;
/** Skips the records created in the same millisecond as the last one taken. */
const sameMillisecondStep = 999;

/** Where the sync generation is kept (the settings holder). */
export interface SyncGenerationStore {
  syncServiceVersion: number | null;
}

export interface SyncServiceOptions {
  readonly api: TavrinApi;
  readonly store: SyncStore;
  readonly generation: SyncGenerationStore;
  /** The account's mnemonic from the secure store, or null. */
  readonly mnemonicOf: (accountId: AccountId) => Promise<string | null>;
  /** The 32-byte account secret of a mnemonic, derived off the UI thread. */
  readonly deriveAccountSecret: (mnemonic: string) => Promise<Uint8Array>;
  /** The pause after a failed upload or fetch before it is tried again. */
  readonly retryPauseMs?: number;
  /** How long a successful "done" stays before the status returns to idle. */
  readonly doneDisplayMs?: number;
  /** Timings of the event streams (tests shorten them). */
  readonly liveUpdates?: Pick<LiveUpdatesOptions, 'renewAfterMs' | 'retryPauseMs'>;
}

let nextServiceId = 1;

const errorLine = (prefix: string, error: unknown) =>
  `${prefix}${log.errorText(error)}, ${log.stackOf(error)}`;

/** A change refused as made on an older state of its item (409) is made again this often at most. */
const maxChangeAttempts = 3;
const isStaleBase = (error: unknown) => error instanceof HttpClientError && error.response?.status === 409;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class SyncService {
  private statusValue: SyncStatus = idleStatus;
  private readonly statusListeners = new Set<(status: SyncStatus) => void>();
  private readonly deletionListeners = new Set<(itemIds: readonly string[]) => void>();
  /** The queue worker's run, while one is going. */
  private queueRun: Promise<void> | null = null;
  /** Set by a start asked for during a run: the run takes another round before it ends. */
  private queueRunAgain = false;
  private readonly downloads = new Map<string, { again: boolean; done: Promise<void> }>();
  private readonly serviceId = nextServiceId++;
  private readonly liveUpdates: LiveUpdates;
  /** Items this process deleted, until their deletion comes back through a download. */
  private readonly ownDeletions = new Set<string>();
  private readonly retryPauseMs: number;
  private readonly doneDisplayMs: number;

  constructor(private readonly options: SyncServiceOptions) {
    this.retryPauseMs = options.retryPauseMs ?? 2000;
    this.doneDisplayMs = options.doneDisplayMs ?? 5000;
    this.liveUpdates = new LiveUpdates({
      api: options.api,
      accountIds: async () => (await options.store.allAccounts()).map((account) => account.accountId),
      identityOf: (accountId) => this.accountIdentity(accountId),
      // The stream's identity carries the account secret: no key stretch per announcement.
      download: (accountId, identity) => this.downloadAccount(accountId, identity.privateKey.slice(0, 32)),
      ...options.liveUpdates,
    });
  }

  /**
   * Follows every account's event stream, downloading at once what another installation uploads.
   * After a full sync the service refused for an account, the return to the foreground syncs again
   * in full: the operator may have allowed it meanwhile, and the strip must not keep the refusal.
   */
  startLiveUpdates(): Promise<void> {
    const { state, error } = this.statusValue;
    if (state === SyncState.done && isAccountNotServed(error)) void this.syncAll();
    return this.liveUpdates.start();
  }

  /** Closes the event streams: the app went to the background or locked. */
  stopLiveUpdates(): void {
    this.liveUpdates.stop();
  }

  get status(): SyncStatus {
    return this.statusValue;
  }

  onStatusChange(listener: (status: SyncStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Hears the ids of the items a download deleted because another installation deleted them. */
  onRemoteDeletions(listener: (itemIds: readonly string[]) => void): () => void {
    this.deletionListeners.add(listener);
    return () => this.deletionListeners.delete(listener);
  }

  private setStatus(status: SyncStatus): void {
    this.statusValue = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  /** One full sync; never fails: its outcome is the status. */
  async syncAll(): Promise<void> {
    log.i(`SyncService start ${this.serviceId}`);
    this.setStatus({ state: SyncState.syncing, error: null, received: 0 });
    let failure: unknown = null;
    try {
      const version = this.options.generation.syncServiceVersion;
      log.i(`sync service version start(${version}, ${currentSyncGeneration})`);
      if (version === null || version < currentSyncGeneration) {
        log.i(`sync service version is old (${version}, ${currentSyncGeneration}), force merge all accounts`);
        this.options.generation.syncServiceVersion = currentSyncGeneration;
        await this.forceMergeAllAccounts();
      } else {
        await this.runJobQueue();
      }
      await this.downloadAllAccounts();
    } catch (error) {
      failure = error;
      log.e(errorLine('syncAll: ', error));
    }
    const done: SyncStatus = { state: SyncState.done, error: failure, received: this.statusValue.received };
    this.setStatus(done);
    // An account imported meanwhile gets its stream too; a refused one waits for the next start.
    if (this.liveUpdates.isRunning && !isAccountNotServed(failure)) void this.liveUpdates.start();
    if (failure !== null) return;
    await sleep(this.doneDisplayMs);
    // A full sync started meanwhile owns the status now.
    if (this.statusValue === done) this.setStatus(idleStatus);
  }

  addSecretItem(item: SecretItem): Promise<void> {
    return this.uploadItem(item, SyncAction.create);
  }

  async updateSecretItem(itemId: ItemId, name: string): Promise<void> {
    await this.changeSecretItem(itemId, (stored) => ({ ...stored, name }));
  }

  /**
   * Uploads a change of the stored item as an UPDATE based on the newest record this installation
   * has taken of the account. When the service refuses it because another installation changed the
   * item since, the account is downloaded and the same change made again on the newest state, so
   * that neither change undoes the other. Resolves with the item as uploaded.
   */
  async changeSecretItem<Item extends SecretItem>(
    itemId: ItemId,
    change: (stored: SecretItem) => Item,
  ): Promise<Item> {
    const { store } = this.options;
    for (let attempt = 1; ; attempt++) {
      const stored = await store.itemById(itemId);
      if (stored === null) throw new Error(`item not found (${itemId})`);
      const account = await store.accountById(stored.accountId);
      if (account === null) throw new Error(`account not found: ${stored.accountId}`);
      const changed = change(stored);
      try {
        await this.uploadItem(changed, SyncAction.update, account.lastSyncedAt);
        return changed;
      } catch (error) {
        if (!isStaleBase(error) || attempt === maxChangeAttempts) throw error;
        log.i(`item ${itemId} changed on another installation, download before changing it again`);
        await this.downloadAccount(stored.accountId);
      }
    }
  }

  async removeSecretItem(item: SecretItem): Promise<void> {
    this.ownDeletions.add(item.itemId);
    try {
      await this.uploadItem(item, SyncAction.delete);
    } catch (error) {
      this.ownDeletions.delete(item.itemId);
      throw error;
    }
  }

  /** Queues a reconciliation of every account and runs the queue worker. */
  async forceMergeAllAccounts(): Promise<void> {
    const accounts = await this.options.store.allAccounts();
    if (accounts.length === 0) {
      log.i('no accounts found, skip force merge');
      return;
    }
    for (const account of accounts) {
      await this.options.store.addJob(
        account.accountId,
        SyncAction.merge,
        null,
        itemId(''),
        null,
        remoteAccountId(''),
      );
    }
    await this.runJobQueue();
  }

  /**
   * Downloads the account's records newer than its `lastSyncedAt`. One download runs per account:
   * a caller while it runs (the start-up's sync beside an import's) waits for it and one more
   * pass, instead of fetching the same pages beside it and applying older pages after newer ones.
   */
  private downloadAccount(accountId: AccountId, secret?: Uint8Array): Promise<void> {
    const running = this.downloads.get(accountId);
    if (running) {
      running.again = true;
      return running.done;
    }
    const download = { again: false, done: Promise.resolve() };
    download.done = (async () => {
      try {
        do {
          download.again = false;
          await this.downloadAccountPages(accountId, secret);
        } while (download.again);
      } finally {
        this.downloads.delete(accountId);
      }
    })();
    this.downloads.set(accountId, download);
    return download.done;
  }

  /**
   * Page by page until the service has no more. Each page is applied with its own `lastSyncedAt`,
   * so an interrupted download goes on where it stopped.
   */
  private async downloadAccountPages(accountId: AccountId, knownSecret?: Uint8Array): Promise<void> {
    const { store, api } = this.options;
    for (;;) {
      const account = await store.accountById(accountId);
      if (account === null) {
        log.e(`account not found: ${accountId}`);
        return;
      }
      log.i(`account.lastSyncedAt: ${account.lastSyncedAt.toISOString()}`);
      // One account secret serves the identity and the decryption.
      const secret = knownSecret ?? (await this.accountSecret(accountId));
      const identity = accountIdentityFromSecret(secret);
      log.i(`start sync account record from remote: ${accountId}, ${bytesToHex(identity.publicKey)}`);
      let records: SyncItem[];
      try {
        records = await api.getSyncItems(
          { date: account.lastSyncedAt, microseconds: sameMillisecondStep },
          identity.privateKey,
          identity.publicKey,
        );
      } catch (error) {
        log.e(errorLine('failed to get sync items: ', error));
        // Asking again changes nothing until the operator allows the account.
        if (isAccountNotServed(error)) throw error;
        await sleep(this.retryPauseMs);
        continue;
      }
      if (records.length === 0) {
        log.w('sync items from remote, no items');
        return;
      }
      const sorted = [...records].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
      const lastSyncedAt = sorted.at(-1)!.createdAt;
      log.i(`update last synced at: ${lastSyncedAt.toISOString()}`);
      // The new lastSyncedAt is stored with the applied items, so a failure before they are
      // written leaves the records to be fetched again.
      const items = await this.decryptRecords(accountId, sorted, bytesToHex(secret));
      await this.applyPlainItems(accountId, items, lastSyncedAt);
      this.countReceived(records.length);
      if (records.length < syncPageLimit) return;
    }
  }

  /** Adds to the count of records a running full sync has taken, which the status strip shows. */
  private countReceived(count: number): void {
    const status = this.statusValue;
    if (status.state !== SyncState.syncing) return;
    this.setStatus({ ...status, received: status.received + count });
  }

  /**
   * Its failure is the full sync's, logged there. An account the service does not serve leaves
   * the others to download, and the full sync fails with its refusal after them.
   */
  private async downloadAllAccounts(): Promise<void> {
    const accounts = await this.options.store.allAccounts();
    log.i(`sync all account from remote. ${accounts.length}`);
    let refusal: unknown = null;
    for (const account of accounts) {
      try {
        await this.downloadAccount(account.accountId);
      } catch (error) {
        if (!isAccountNotServed(error)) throw error;
        refusal = error;
      }
    }
    if (refusal !== null) throw refusal;
  }

  private async uploadItem(item: SecretItem, action: SyncAction, basedOn?: Date): Promise<void> {
    const { publicKey, privateKey, payload } = await this.sealForAccount(
      serializeSecretItem(item),
      item.accountId,
    );
    try {
      await this.options.api.syncItem(
        { recordId: item.itemId, action, data: payload, ...(basedOn ? { basedOn } : {}) },
        privateKey,
        publicKey,
      );
    } catch (error) {
      log.e(errorLine('failed to sync item: ', error));
      throw error;
    }
  }

  /**
   * Runs the queue worker and waits for it; never fails. While a run is going, a start returns at
   * once and the run takes one more round, so a job queued during its downloads is not left behind.
   */
  private async runJobQueue(): Promise<void> {
    if (this.queueRun !== null) {
      this.queueRunAgain = true;
      return;
    }
    this.queueRun = (async () => {
      try {
        do {
          this.queueRunAgain = false;
          await this.uploadQueuedJobs();
        } while (this.queueRunAgain);
      } catch (error) {
        log.e(errorLine('sync error: ', error));
      } finally {
        this.queueRun = null;
      }
    })();
    await this.queueRun;
  }

  private async uploadQueuedJobs(): Promise<void> {
    const { store, api } = this.options;
    log.i('start process sync job to remote');
    const touchedAccounts = new Set<AccountId>();
    // Deriving an identity costs a key stretch: once per account and run, not once per job.
    const identities = new Map<string, Promise<AccountIdentity>>();
    for (;;) {
      const jobs = await store.jobs(jobsPerRound);
      if (jobs.length === 0) break;
      for (const job of jobs) {
        touchedAccounts.add(job.accountId);
        log.d(`upload job to remote: ${job.jobId} ${job.actionType} ${job.itemId}`);
        const recordId = job.itemPublicKey ?? job.itemId;
        // Without the identity no job of this account can go: the whole run ends, the job stays.
        let identity = identities.get(job.accountId);
        if (identity === undefined) {
          identity = this.accountIdentity(job.accountId);
          identities.set(job.accountId, identity);
        }
        const { privateKey, publicKey } = await identity;
        try {
          if (job.actionType === SyncAction.merge) {
            await this.mergeAccountItems(job.accountId);
          } else {
            await api.syncItem({ recordId, action: job.actionType, data: job.data }, privateKey, publicKey);
          }
          await store.removeJobById(job.jobId);
        } catch (error) {
          log.e(errorLine('failed to sync item: ', error));
          // Like a missing identity: the run ends, the job stays for the next full sync.
          if (isAccountNotServed(error)) throw error;
          await sleep(this.retryPauseMs);
        }
      }
    }
    for (const accountId of touchedAccounts) await this.downloadAccount(accountId);
  }

  /** Fetches every record of the account, queues the local items the service lacks, applies the remote ones. */
  private async mergeAccountItems(accountId: AccountId): Promise<void> {
    const { store, api } = this.options;
    const account = await store.accountById(accountId);
    if (account === null) {
      log.e(`_mergeAccountItems: account not found: ${accountId}`);
      return;
    }
    log.i(`start merge account items: ${accountId}`);
    // One account secret serves the whole reconciliation: identity, decryption and new jobs.
    const secret = await this.accountSecret(accountId);
    const identity = accountIdentityFromSecret(secret);

    const fetched: SyncItem[] = [];
    let since = new Date(0);
    for (;;) {
      let page: SyncItem[];
      try {
        page = await api.getSyncItems({ date: since }, identity.privateKey, identity.publicKey);
      } catch (error) {
        log.e(errorLine('failed to get sync items: ', error));
        if (isAccountNotServed(error)) throw error;
        await sleep(this.retryPauseMs);
        continue;
      }
      fetched.push(...page);
      if (page.length > 0) since = page.at(-1)!.createdAt;
      if (page.length < syncPageLimit) break;
    }

    const secretHex = bytesToHex(secret);
    const remote = await this.decryptRecords(accountId, fetched, secretHex);
    const remoteIds = new Set(remote.map((plain) => plain.item.itemId));
    const remoteId = remoteAccountId(bytesToHex(identity.publicKey));
    for (const item of await store.itemsByAccountId(accountId)) {
      if (remoteIds.has(item.itemId)) continue;
      const payload = await sealText(secretHex, serializeSecretItem(item));
      await store.addJob(accountId, SyncAction.create, payload, item.itemId, publicKeyOf(item), remoteId);
    }
    // Run as a job of the queue worker, whose next round uploads these.
    await this.applyPlainItems(accountId, remote, fetched.at(-1)?.createdAt ?? null);
  }

  /** Decrypts and reads each record (skipping the ones that fail), then collapses them. */
  private async decryptRecords(
    accountId: AccountId,
    records: readonly SyncItem[],
    secretHex: string,
  ): Promise<PlainSyncItem[]> {
    // Read once, and only when a key item needs it: most live updates bring none.
    let localKeysByPublicKey: Map<string, KeyItem[]> | null = null;
    const localKeysOf = async (publicKey: string) => {
      if (localKeysByPublicKey === null) {
        localKeysByPublicKey = new Map();
        for (const key of await this.options.store.keysByAccountId(accountId)) {
          if (key.publicKey === '') continue;
          localKeysByPublicKey.set(key.publicKey, [...(localKeysByPublicKey.get(key.publicKey) ?? []), key]);
        }
      }
      return localKeysByPublicKey.get(publicKey) ?? [];
    };

    const kept: PlainSyncItem[] = [];
    for (const record of records) {
      try {
        if (record.data === null) throw new Error('record has no data');
        const read = deserializeSyncedItem(await openText(secretHex, record.data));
        let item = read.item;
        const action = syncActionFromWire(record.action);
        if (isKeyItem(item) && item.publicKey !== '') {
          const matches = await localKeysOf(item.publicKey);
          if (matches.length > 1) throw new Error(`expected at most one row, got ${matches.length}`);
          if (matches[0]) item = copySecretItem(item, { itemId: matches[0].itemId });
        }
        item = copySecretItem(item, { accountId });
        kept.push({
          item,
          action,
          createdAt: record.createdAt,
          knowsPreviousPassword: read.knowsPreviousPassword,
        });
      } catch (error) {
        log.e(errorLine('failed to deserialize secret item: ', error));
      }
    }
    return combineSyncItems(kept);
  }

  /** Writes the creations, updates and deletions with the new lastSyncedAt, then tells of the deletions. */
  private async applyPlainItems(
    accountId: AccountId,
    items: readonly PlainSyncItem[],
    lastSyncedAt: Date | null,
  ): Promise<void> {
    const writes: SecretItem[] = [];
    const deletions: ItemId[] = [];
    for (const plain of items) {
      const { item, action } = plain;
      log.i(`sync item: ${item.itemId} ${item.category}`);
      if (action === SyncAction.update && !plain.knowsPreviousPassword)
        writes.push(keepPasswordFields(plain, await this.options.store.itemById(item.itemId)).item);
      else if (action === SyncAction.create || action === SyncAction.update) writes.push(item);
      else if (action === SyncAction.delete) deletions.push(item.itemId);
    }
    // Only items held here were deleted elsewhere: this installation's own deletions come back
    // through the download, mostly after they were applied here.
    const held: string[] = [];
    for (const itemId of deletions) {
      if (this.ownDeletions.delete(itemId)) continue;
      if ((await this.options.store.itemById(itemId)) !== null) held.push(itemId);
    }
    await this.options.store.applyRemoteItems(accountId, writes, deletions, lastSyncedAt);
    if (held.length === 0) return;
    log.i(`applied ${held.length} deletions made on another installation`);
    for (const listener of [...this.deletionListeners]) listener(held);
  }

  private async accountSecret(accountId: AccountId): Promise<Uint8Array> {
    const mnemonic = await this.options.mnemonicOf(accountId);
    if (mnemonic === null) throw new Error('mnemonic is null');
    return this.options.deriveAccountSecret(mnemonic);
  }

  private async accountIdentity(accountId: AccountId): Promise<AccountIdentity> {
    return accountIdentityFromSecret(await this.accountSecret(accountId));
  }

  /** The text sealed with the account's secret, and the account's identity to sign its upload. */
  private async sealForAccount(
    text: string,
    accountId: AccountId,
  ): Promise<AccountIdentity & { readonly payload: string }> {
    const secret = await this.accountSecret(accountId);
    const payload = await sealText(bytesToHex(secret), text);
    return { ...accountIdentityFromSecret(secret), payload };
  }
}
