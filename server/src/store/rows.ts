// Row shapes as both drivers return them, and their conversion to records.
// PostgreSQL returns BIGINT as text (pg's default, to keep precision); millisecond times fit a double.
import type {
  CodeRecord,
  CompanionAnswer,
  CompanionRequest,
  CompanionRequestKind,
  KeyRecord,
  SyncRecord,
} from './store.ts';

type Int = number | string | bigint;
/**
 * Exact only up to 2^53 - 1: '1700000000000' becomes 1700000000000, while a larger BIGINT would be
 * rounded without an error.
 */
const int = (v: Int): number => Number(v);
/**
 * Null has to be caught first, since Number(null) is 0 and a code without an answer would seem
 * answered in 1970.
 */
const intOrNull = (v: Int | null): number | null => (v === null ? null : Number(v));

export interface SyncRow {
  account_id: string;
  created_at: Int;
  record_id: string;
  action: string;
  data: string | null;
}
/**
 * Handed straight to `map` by the SQLite store, so a second parameter added here would receive the
 * array index.
 */
export const toSyncRecord = (r: SyncRow): SyncRecord => ({
  accountId: r.account_id,
  createdAt: int(r.created_at),
  recordId: r.record_id,
  action: r.action,
  data: r.data,
});

export interface KeyRow {
  key_id: string;
  data: string;
  signature: string;
  public_key: string;
  created_at: Int;
}
export const toKeyRecord = (r: KeyRow): KeyRecord => ({
  keyId: r.key_id,
  data: r.data,
  signature: r.signature,
  publicKey: r.public_key,
  createdAt: int(r.created_at),
});

export interface AnswerRow {
  value: string;
  created_at: Int;
}
export const toCompanionAnswer = (r: AnswerRow): CompanionAnswer => ({
  value: r.value,
  createdAt: int(r.created_at),
});

export interface CodeRow {
  code: string;
  created_at: Int;
  value: string | null;
  answered_at: Int | null;
}
export const toCodeRecord = (r: CodeRow): CodeRecord => ({
  code: r.code,
  createdAt: int(r.created_at),
  value: r.value,
  answeredAt: intOrNull(r.answered_at),
});

/**
 * The SQLite store reads these with SELECT *, so a row also carries `answer_count`, which the
 * conversion below drops.
 */
export interface CompanionRequestRow {
  id: string;
  kind: string;
  text: string;
  ref: string;
  public_key: string | null;
  chain: string;
  created_at: Int;
}
/**
 * The cast on `kind` checks nothing at run time: the column is plain TEXT, and whatever string is
 * stored passes through.
 */
export const toCompanionRequest = (r: CompanionRequestRow): CompanionRequest => ({
  id: r.id,
  kind: r.kind as CompanionRequestKind,
  text: r.text,
  ref: r.ref,
  publicKey: r.public_key,
  chain: r.chain,
  createdAt: int(r.created_at),
});
