// The persistence contract of the service. Two implementations (SQLite, PostgreSQL) pass the same
// suite; every method that must be atomic across concurrent requests or instances says so.

export interface SyncRecordInput {
  recordId: string;
  action: string;
  data: string | null;
}

/** An upload: the record, and the time of the record of its item that the change was made on. */
export interface SyncUpload extends SyncRecordInput {
  /** When given, the upload is refused if its item (record id) has a record created after it. */
  basedOn?: number | null;
}

/** A token's id, remembered until `expiresAt` so that the token is accepted once. */
export interface TokenIdClaim {
  tokenId: string;
  expiresAt: number;
}

/** What an account may store: records and bytes (record ids and payload texts). */
export interface AccountQuota {
  records: number;
  bytes: number;
}

/** The bytes a record counts against its account's quota. */
export const storedBytes = (r: SyncRecordInput): number =>
  Buffer.byteLength(r.recordId) + (r.data === null ? 0 : r.data.length);

export interface SyncRecord extends SyncRecordInput {
  accountId: string;
  /** Milliseconds since the epoch; strictly increasing per account. */
  createdAt: number;
}

/** A transaction registered by the companion: the service's signature over the transaction data. */
export interface KeyRecord {
  keyId: string;
  data: string;
  signature: string;
  publicKey: string;
  createdAt: number;
}

/** A signature the app posted for a companion request, kept only once it verified under the requested key. */
export interface CompanionAnswer {
  value: string;
  createdAt: number;
}

export interface CodeRecord {
  code: string;
  createdAt: number;
  value: string | null;
  answeredAt: number | null;
}

export type CompanionRequestKind = 'generate' | 'code' | 'account' | 'sign' | 'revoke';

/** What the companion remembers about a request it issued, kept in the store so that any instance can answer. */
export interface CompanionRequest {
  id: string;
  kind: CompanionRequestKind;
  text: string;
  /** generate, code: the code; account, revoke: the data signed; sign: the key id. */
  ref: string;
  /** The expected signer's full public key (absent when asking for a key). */
  publicKey: string | null;
  chain: string;
  createdAt: number;
}

/** What one purge of the companion's past requests removed. */
export interface CompanionPurge {
  requests: number;
  answers: number;
  keys: number;
  codes: number;
}

export interface AccountUsage {
  accountId: string;
  records: number;
  bytes: number;
}

/** An account on the service's allow-list, since when. */
export interface AllowedAccount {
  accountId: string;
  addedAt: number;
}

export interface PoolUsage {
  total: number;
  idle: number;
  waiting: number;
}

export type CodeOutcome = 'answered' | 'unknown' | 'expired' | 'already-answered';
/** 'stored' also for an answer the request holds already; 'full' when it holds its share. */
export type AnswerOutcome = 'stored' | 'full';

export interface Store {
  /** Made when the store was first set up and kept in it: two stores never share one. */
  readonly storeId: string;
  /**
   * Claims the request's token id and stores a record with a fresh creation time (later than `now`
   * and than the account's last record), both in one transaction. Nothing is stored when the token
   * id was seen already ('replayed') or the record would take the account past its quota
   * ('over-quota', and the token id stays unclaimed), or when the input is based on a record older
   * than its item's latest ('stale-base', the token id unclaimed; decided atomically with the
   * insert, across instances).
   */
  appendSyncRecord(
    accountId: string,
    input: SyncUpload,
    now: number,
    token: TokenIdClaim,
    quota: AccountQuota,
  ): Promise<SyncRecord | 'replayed' | 'over-quota' | 'stale-base'>;
  /** Records created strictly after `afterMs`, oldest first. */
  listSyncRecords(accountId: string, afterMs: number, limit: number): Promise<SyncRecord[]>;
  /** The newest record of one item of the account, or null when it has none. */
  latestSyncRecord(accountId: string, recordId: string): Promise<SyncRecord | null>;
  /**
   * Calls `listener` with the account id after a record of that account was stored, by this
   * instance or (PostgreSQL) any other one over the same database; returns the unsubscribe.
   */
  watchRecords(listener: (accountId: string) => void): () => void;

  /** Remembers a token id until `expiresAt`; false when it was already seen (atomic insert-or-fail). */
  claimTokenId(tokenId: string, expiresAt: number): Promise<boolean>;
  /** Forgets token ids that expired before `now`. */
  purgeTokenIds(now: number): Promise<void>;

  putKey(record: KeyRecord): Promise<void>;
  getKey(keyId: string): Promise<KeyRecord | null>;

  createCode(code: string, now: number): Promise<void>;
  getCode(code: string): Promise<CodeRecord | null>;
  /** Sets the value of a code created at `notBefore` or later, once (atomic). */
  answerCode(code: string, value: string, now: number, notBefore: number): Promise<CodeOutcome>;

  putCompanionRequest(request: CompanionRequest): Promise<void>;
  getCompanionRequest(id: string): Promise<CompanionRequest | null>;
  /**
   * The requests of one of `kinds` whose `ref` is `ref`, at most `limit`, newest first (so that
   * older ones of others never hide the latest).
   */
  findCompanionRequests(
    ref: string,
    kinds: CompanionRequestKind[],
    limit: number,
  ): Promise<CompanionRequest[]>;
  /**
   * Adds a verified answer to a request unless the request holds `max` answers already (atomic
   * across instances); an answer it holds already is not counted again.
   */
  addCompanionAnswer(requestId: string, value: string, now: number, max: number): Promise<AnswerOutcome>;
  /** A request's answers, oldest first, at most `limit`. */
  listCompanionAnswers(requestId: string, limit: number): Promise<CompanionAnswer[]>;
  /**
   * Forgets the companion requests (with their answers), key records and codes created before
   * `before`. Run on a schedule by the service and on demand by an operator.
   */
  purgeCompanion(before: number): Promise<CompanionPurge>;

  /** Every account that holds records, with what it counts against its quota; for the operator. */
  listAccounts(): Promise<AccountUsage[]>;
  /** Removes all records of an account (an operator's act); the number removed. */
  deleteAccount(accountId: string): Promise<number>;

  /** Whether the account is on the allow-list (read on each signed request in that mode). */
  isAccountAllowed(accountId: string): Promise<boolean>;
  /** Puts an account on the allow-list (an operator's act); false when it was on it already. */
  allowAccount(accountId: string, now: number): Promise<boolean>;
  /** Takes an account off the allow-list (an operator's act); false when it was not on it. */
  disallowAccount(accountId: string): Promise<boolean>;
  /** The allow-list, oldest first. */
  listAllowedAccounts(): Promise<AllowedAccount[]>;

  /** Resolves once the database answered a trivial query; rejects when it cannot be reached. */
  ping(): Promise<void>;
  /** PostgreSQL: the query pool's connections now, and the queries waiting for one. */
  poolUsage?(): PoolUsage;
  close(): Promise<void>;
}
