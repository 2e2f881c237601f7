// The work each request sheet does once the user approved it: sign through the native component,
// report to the service, write the activity row. Framework-free, with its services passed in.

import { hexToBytes } from '@noble/hashes/utils.js';
import { answerText } from '@tavrin/shared/answerTexts';
import { encodeTransactionText } from '@tavrin/shared/requestTexts';
import { generateUuid } from '@tavrin/shared/uuid';
import { isAccountNotServed } from '../../api/accountNotServed';
import type { TavrinApi } from '../../api/tavrinApi';
import * as log from '../../base/log';
import { createKeyItem } from '../../db/itemBuilders';
import { ActivityAction } from '../../model/activityLog';
import type { ItemId } from '../../model/ids';
import type { KeyItem } from '../../model/item';
import { checkRequestChain, keyChainOf } from '../../utils/chain/keyChain';
import type { TavrinAccountUri, TavrinTransactionUri } from '../../utils/requestFormats';
import { isTransactionJson, isTransactionText } from '../../utils/requestFormats/transactionText';
import { type ItemRows, ItemUploadError, type ItemUploads, repeatableCreation } from '../items';
import { storageFailureOf } from '../storage/storageFailure';
import {
  type ApproveAction,
  ApproveFailedError,
  type ApproveRefusal,
  ApproveRefusedError,
  type QrApproveAction,
} from './approveController';
import type { CreateKeyRequest } from './requestDeps';

/** What the actions use; a new key item is uploaded, then stored, by the rule of `domain/items`. */
export interface ApproveDeps extends Pick<ItemUploads, 'addSecretItem'>, Pick<ItemRows, 'insertItem'> {
  /** The key item's private key, derived and checked against its public key. */
  privateKey(item: KeyItem): Promise<string>;
  signSafeMessage(privateKey: string, address: string, chain: string): Promise<string | null>;
  signSafeTx(privateKey: string, message: string, chain: string): Promise<string | null>;
  api: Pick<
    TavrinApi,
    'createKey' | 'updateKey' | 'updatePublicKey' | 'verifyTxIsValid' | 'transactionStatus'
  >;
  insertLog(action: string, keyId: ItemId, logId: string, chain?: string | null): Promise<void>;
  newLogId(): string;
}

function signFailed(): ApproveFailedError {
  return new ApproveFailedError({ reason: 'signFailed' });
}

/** Why a key must not sign for the request's chain at all, or none when it may. */
export function chainRefusal(item: KeyItem, chain: string): ApproveRefusal | null {
  return checkRequestChain(keyChainOf(item), chain).kind === 'refused'
    ? { reason: 'chainRefused', chain }
    : null;
}

function refuseUnsignableChain(item: KeyItem, chain: string): void {
  const refusal = chainRefusal(item, chain);
  if (refusal !== null) throw new ApproveRefusedError(refusal);
}

/**
 * An account approval and a transaction signature end in the same signer: signing a data text
 * whose UTF-8 bytes are a transaction would answer that transaction. So signed bytes that are a
 * transaction (a JSON object, the decoded form the companion's transactions take, or text the
 * service registered as one) are refused. An account request's data must moreover not be a
 * transaction text itself (base64url of a JSON object) nor one the service knows.
 */
async function refuseTransactionData(deps: ApproveDeps, data: string, asAccount: boolean): Promise<void> {
  const isTransaction =
    looksLikeTransaction(data, asAccount) ||
    (asAccount && (await deps.api.verifyTxIsValid(data))) ||
    (await deps.api.verifyTxIsValid(encodeTransactionText(data)));
  if (isTransaction) throw new ApproveRefusedError({ reason: 'accountDataIsTransaction' });
}

/** What the data itself tells, without the service. */
function looksLikeTransaction(data: string, asAccount: boolean): boolean {
  return isTransactionJson(data) || (asAccount && isTransactionText(data));
}

/**
 * Why an account or revoke request is refused as soon as its sheet opens (before any passcode),
 * from what the request itself shows: a chain the key cannot sign for, or data that is a
 * transaction. What only the service can tell is checked on approval.
 */
export function signRequestRefusal(
  item: KeyItem,
  uri: TavrinAccountUri | TavrinTransactionUri,
  asAccount: boolean,
): ApproveRefusal | null {
  if (looksLikeTransaction(uri.data, asAccount)) return { reason: 'accountDataIsTransaction' };
  return chainRefusal(item, uri.chain);
}

/**
 * Plain data on the message signing page is signed in the format of the key's own chain, the same
 * format a transaction's signature has: a JSON object the service registered as a transaction is
 * refused there (it is signed through its transaction request). Other data is not looked up, so
 * the page keeps signing without the service.
 */
export async function refuseRegisteredTransaction(deps: ApproveDeps, data: string): Promise<void> {
  if (isTransactionJson(data) && (await deps.api.verifyTxIsValid(encodeTransactionText(data)))) {
    throw new ApproveRefusedError({ reason: 'signDataIsTransaction' });
  }
}

/**
 * Signs the request's data and registers the signature (shared by account approval and revoke);
 * without the service (`online` false) only what the data itself tells is checked and nothing is
 * registered: the signature goes out as a QR answer.
 */
async function signApproval(
  deps: ApproveDeps,
  item: KeyItem,
  uri: TavrinAccountUri | TavrinTransactionUri,
  action: string,
  online: boolean,
): Promise<string> {
  const asAccount = action === ActivityAction.signAccount;
  refuseUnsignableChain(item, uri.chain);
  if (online) await refuseTransactionData(deps, uri.data, asAccount);
  else if (looksLikeTransaction(uri.data, asAccount)) {
    throw new ApproveRefusedError({ reason: 'accountDataIsTransaction' });
  }
  const privateKey = await deps.privateKey(item);
  log.d(`sign from qrcode:${item.publicKey} ${uri.chain}`);
  const signature = await deps.signSafeMessage(privateKey, uri.data, uri.chain);
  if (signature === null) throw signFailed();
  if (online) await deps.api.createKey(uri.data, signature);
  await deps.insertLog(action, item.itemId, deps.newLogId(), uri.chain);
  return signature;
}

function approval(
  deps: ApproveDeps,
  item: KeyItem,
  uri: TavrinAccountUri | TavrinTransactionUri,
  action: string,
): { online: ApproveAction; byQr: QrApproveAction } {
  return {
    online: () => signApproval(deps, item, uri, action, true),
    byQr: async () => {
      const signature = await signApproval(deps, item, uri, action, false);
      return { result: signature, answer: answerText({ kind: 'approval', data: uri.data, signature }) };
    },
  };
}

export function approveAccountAction(deps: ApproveDeps, item: KeyItem, uri: TavrinAccountUri) {
  return approval(deps, item, uri, ActivityAction.signAccount);
}

export function revokeTransactionAction(deps: ApproveDeps, item: KeyItem, uri: TavrinTransactionUri) {
  return approval(deps, item, uri, ActivityAction.revokeTx);
}

/**
 * Verifies the transaction with the service, signs it and uploads the signed transaction. One the
 * service reports answered already is refused before anything is signed again. Without the service
 * it can be neither verified nor uploaded: the sheet says so, and the signature goes out as a QR
 * answer naming the transaction's key record.
 */
async function signTransaction(
  deps: ApproveDeps,
  item: KeyItem,
  uri: TavrinTransactionUri,
  online: boolean,
): Promise<{ id: string; raw: string }> {
  refuseUnsignableChain(item, uri.chain);
  const privateKey = await deps.privateKey(item);
  log.d(`sign from qrcode:${item.publicKey} ${uri.chain}`);
  if (online) {
    const status = await deps.api.transactionStatus(uri.data);
    if (status === 'answered') throw new ApproveRefusedError({ reason: 'alreadyAnswered' });
    if (status !== 'open') throw new ApproveFailedError({ reason: 'invalidTransaction' });
  }
  const answer = await deps.signSafeTx(privateKey, uri.data, uri.chain);
  if (answer === null) throw signFailed();
  const text = new TextDecoder('utf-8', { fatal: true }).decode(hexToBytes(answer));
  if (text === '') throw signFailed();
  const signed: unknown = JSON.parse(text);
  const raw = (signed as { raw?: unknown } | null)?.raw;
  if (typeof raw !== 'string') throw new Error('signed transaction holds no "raw"');
  const id = generateUuid([uri.data]);
  if (online) {
    log.i(`update raw_signature for ${id}`);
    await deps.api.updateKey(id, raw);
  }
  await deps.insertLog(ActivityAction.sign, item.itemId, deps.newLogId(), uri.chain);
  return { id, raw };
}

export function signTransactionAction(
  deps: ApproveDeps,
  item: KeyItem,
  uri: TavrinTransactionUri,
): { online: ApproveAction; byQr: QrApproveAction } {
  return {
    online: async () => (await signTransaction(deps, item, uri, true)).raw,
    byQr: async () => {
      const { id, raw } = await signTransaction(deps, item, uri, false);
      return { result: raw, answer: answerText({ kind: 'transaction', id, signature: raw }) };
    },
  };
}

/**
 * Creates the key item when there is none yet and uploads its public key for the request's code.
 * A retry after a later step failed reuses the item made before instead of making a second one
 * with the same path, and does not upload it twice (`repeatableCreation`).
 */
export function createKeyAction(
  deps: ApproveDeps,
  request: CreateKeyRequest,
): { online: ApproveAction; byQr: QrApproveAction } {
  const { existing, generate } = request;
  const storeKey = repeatableCreation(deps, deps, async () => {
    const made = createKeyItem(request.accountId, request.path, await request.publicKey, generate);
    log.i(`key created: ${made.itemId}`);
    return made;
  });
  return {
    online: async () => {
      const publicKey = await request.publicKey;
      const item = existing ?? (await sayingWhyUploadFailed(storeKey));
      await deps.api.updatePublicKey(generate.code, publicKey);
      await deps.insertLog(ActivityAction.uploadPublicKey, item.itemId, deps.newLogId(), generate.chain);
      return null;
    },
    // A new key item is stored only once the service took it, and nothing was uploaded: the
    // public key goes out as a QR answer, and the key is stored when its request is approved
    // online (the same path gives the same key).
    byQr: async () => {
      const publicKey = await request.publicKey;
      return { result: null, answer: answerText({ kind: 'publicKey', code: generate.code, publicKey }) };
    },
  };
}

/** A key the service did not take fails with "Sync failed" and the reason, for the user's toast. */
async function sayingWhyUploadFailed(store: () => Promise<KeyItem>): Promise<KeyItem> {
  try {
    return await store();
  } catch (error) {
    if (!(error instanceof ItemUploadError) || storageFailureOf(error) !== null) throw error;
    if (isAccountNotServed(error.cause)) throw new ApproveFailedError({ reason: 'accountNotServed' });
    throw new ApproveFailedError({ reason: 'uploadFailed', detail: log.errorText(error) });
  }
}
