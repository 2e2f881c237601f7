// The JSON records the service and the app exchange (docs/wire.md): the sync upload, the stored
// sync record and the key record, spelled as on the wire. Shapes only: the service checks them
// with its JSON schemas and the app with its decoders, both written against these. Beside them,
// the description of the one refusal the app acts on.

/** The sync actions as the wire spells them. */
export const SYNC_ACTIONS = ['CREATE', 'UPDATE', 'DELETE', 'MERGE'] as const;
export type WireSyncAction = (typeof SYNC_ACTIONS)[number];

/** The body of an upload to POST /sync. */
export interface WireSyncUpload {
  record_id: string;
  action: WireSyncAction;
  /** Hex of the nonce and the ciphertext. */
  data: string | null;
  /**
   * The `created_at` of the item's record the change was made on. Left out (older peers), the
   * upload is taken whatever the item's latest record; given, a later record of the item refuses it.
   */
  based_on?: string;
}

/** A stored sync record as GET /sync lists it. */
export interface WireSyncRecord {
  record_id: string;
  account_id: string;
  /** The action text as stored, read by the app only after decryption. */
  action: string;
  data: string | null;
  /** ISO-8601 date-time. */
  created_at: string;
}

/** A key record as GET /keys/:id returns it. */
export interface WireKeyRecord {
  key_id: string;
  signature: string;
  public_key: string;
  created_at: string;
  /** When the app's answer arrived; null while the transaction waits for one. */
  answered_at: string | null;
}

/**
 * The description of the 403 a service on an allow-list answers a verified account it does not
 * serve: the app tells this refusal, which lasts until the operator allows the account, from
 * passing failures.
 */
export const ACCOUNT_NOT_SERVED =
  'this service serves only the accounts its operator has allowed, and this account is not one of them';
