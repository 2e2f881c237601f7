// What the request dispatch needs from the rest of the app: the active account, key lookups, the
// account's mnemonic, derivation, the approvals, and the sheets it opens. Passed in, so the
// dispatch table runs in tests without a database or a screen.

import type { Account } from '../../model/account';
import type { AccountId } from '../../model/ids';
import type { KeyItem } from '../../model/item';
import type { TavrinAccountUri, TavrinGenerate, TavrinTransactionUri } from '../../utils/requestFormats';
import type { Approvals } from './approvals';
import type { ApproveController } from './approveController';
import type { GenerateRefusal } from './generateRefusal';

/** What `CreateKeyBottomSheet` is opened with. */
export interface CreateKeyRequest {
  /** The key that already has the path (or the chosen key of a code request), else none. */
  readonly existing: KeyItem | null;
  readonly generate: TavrinGenerate;
  /** The key's public key; the sheet waits for it while it is derived. */
  readonly publicKey: Promise<string>;
  readonly path: string;
  readonly accountId: AccountId;
}

/**
 * The sheets and dialog of the approval flow, which the screens implement; each completes when it
 * is closed. An approval sheet shows the controller the dispatch made for it: the controller
 * outlives the sheet's view being covered by the check page.
 */
export interface RequestSheets {
  approveAccount(item: KeyItem, uri: TavrinAccountUri, controller: ApproveController): Promise<void>;
  signTransaction(item: KeyItem, uri: TavrinTransactionUri, controller: ApproveController): Promise<void>;
  revokeTransaction(item: KeyItem, uri: TavrinTransactionUri, controller: ApproveController): Promise<void>;
  createKey(request: CreateKeyRequest, controller: ApproveController): Promise<void>;
  /** The key the user chooses to give its public key, or none when the sheet was closed without a choice. */
  selectKey(): Promise<KeyItem | null>;
  /** The not-matched dialog: no key of the account has the request's public key, or the one found differs. */
  publicKeyNotMatched(why: 'noKeyFound' | 'keyDiffers'): Promise<void>;
  /** Says why a generate request is refused. */
  generateRefused(refusal: GenerateRefusal): void;
  /** Says that the request could not be handled. */
  failed(): void;
}

export interface DispatchDeps {
  activeAccount(): Promise<Account | null>;
  findItemByPublicKeyPrefixSuffix(accountId: AccountId, shortKey: string): Promise<KeyItem[]>;
  findKeyByPath(path: string, accountId: AccountId): Promise<KeyItem[]>;
  mnemonic(accountId: AccountId): Promise<string | null>;
  /** The public key at a path, derived off the UI thread. */
  publicKeyAt(mnemonic: string, path: string): Promise<string>;
  approvals: Approvals;
  sheets: RequestSheets;
}
