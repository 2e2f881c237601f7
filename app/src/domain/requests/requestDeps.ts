// What the request dispatch needs from the rest of the app: the active account, key lookups, the
// account's mnemonic, derivation, and the sheets it opens. Passed in, so the dispatch table runs
// in tests without a database or a screen.
import type { Account, SecretItem } from '../../db/records';
import type { TavrinAccountUri, TavrinGenerate, TavrinTransactionUri } from '../../utils/schema';

/** What `CreateKeyBottomSheet` is opened with. */
export interface CreateKeyRequest {
  /** The key that already has the path (or the chosen key of a code request), else none. */
  readonly existing: SecretItem | null;
  readonly generate: TavrinGenerate;
  /** The key's public key; the sheet waits for it while it is derived. */
  readonly publicKey: Promise<string>;
  readonly path: string;
  readonly accountId: string;
}

/** The sheets and dialog of the approval flow; each completes when it is closed. */
export interface RequestSheets {
  approveAccount(item: SecretItem, uri: TavrinAccountUri): Promise<void>;
  signTransaction(item: SecretItem, uri: TavrinTransactionUri): Promise<void>;
  revokeTransaction(item: SecretItem, uri: TavrinTransactionUri): Promise<void>;
  createKey(request: CreateKeyRequest): Promise<void>;
  /** The chosen key, or none when the sheet was closed without a choice. */
  selectKey(title: string): Promise<SecretItem | null>;
  /** The not-matched dialog; without a content text it shows its default text. */
  publicKeyNotMatched(content?: string): Promise<void>;
  failedToast(message: string): void;
}

export interface DispatchDeps {
  activeAccount(): Promise<Account | null>;
  findItemByPublicKeyPrefixSuffix(accountId: string, shortKey: string): Promise<SecretItem[]>;
  findKeyByPath(path: string, accountId: string): Promise<SecretItem[]>;
  mnemonic(accountId: string): Promise<string | null>;
  /** The public key at a path, derived off the UI thread. */
  publicKeyAt(mnemonic: string, path: string): Promise<string>;
  sheets: RequestSheets;
}
