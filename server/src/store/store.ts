// The persistence contract of the service. Two implementations (SQLite, PostgreSQL) pass the same
// suite; every method that must be atomic across concurrent requests or instances says so.

export interface SyncRecordInput {
  recordId: string;
  action: string;
  data: string | null;
}

/** A token's id, remembered until `expiresAt` so that the token is accepted once. */
export interface TokenIdClaim {
  tokenId: string;
  expiresAt: number;
}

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
  /** The app's signed transaction, once it answered. */
  rawSignature: string | null;
  answeredAt: number | null;
}

/** An approval or revoke the app registered: its signature over a request's data. */
export interface Approval {
  raw: string;
  rawSignature: string;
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

export type AnswerOutcome = 'answered' | 'unknown' | 'already-answered';

export interface Store {
  /**
   * Claims the request's token id and stores a record with a fresh creation time (later than `now`
   * and than the account's last record), both in one transaction. Null, and nothing stored, when the
   * token id was seen already.
   */
  appendSyncRecord(
    accountId: string,
    input: SyncRecordInput,
    now: number,
    token: TokenIdClaim,
  ): Promise<SyncRecord | null>;
  /** Records created strictly after `afterMs`, oldest first. */
  listSyncRecords(accountId: string, afterMs: number, limit: number): Promise<SyncRecord[]>;

  /** Remembers a token id until `expiresAt`; false when it was already seen (atomic insert-or-fail). */
  claimTokenId(tokenId: string, expiresAt: number): Promise<boolean>;
  /** Forgets token ids that expired before `now`. */
  purgeTokenIds(now: number): Promise<void>;

  putKey(record: Omit<KeyRecord, 'rawSignature' | 'answeredAt'>): Promise<void>;
  getKey(keyId: string): Promise<KeyRecord | null>;
  answerKey(keyId: string, rawSignature: string, now: number): Promise<AnswerOutcome>;

  addApproval(approval: Approval): Promise<void>;
  listApprovals(raw: string): Promise<Approval[]>;

  createCode(code: string, now: number): Promise<void>;
  getCode(code: string): Promise<CodeRecord | null>;
  answerCode(code: string, value: string, now: number): Promise<AnswerOutcome>;

  putCompanionRequest(request: CompanionRequest): Promise<void>;
  getCompanionRequest(id: string): Promise<CompanionRequest | null>;

  close(): Promise<void>;
}
