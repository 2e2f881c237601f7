// The single way a request text reaches the app (scan, typed text, app link): parse it, find the
// key of the active account it is meant for, and open the sheet that carries it out. Request
// texts are outside input and never reach the log.

import { RequestAction } from '@tavrin/shared/requestTexts';
import * as log from '../../base/log';
import type { AccountId } from '../../model/ids';
import type { KeyItem } from '../../model/item';
import { generateRequestKeyPath } from '../../utils/bip/path';
import { DEFAULT_CHAIN_CODE } from '../../utils/chain/chain';
import {
  OtpUri,
  parseUrl,
  TavrinAccountUri,
  TavrinCode,
  TavrinGenerate,
  TavrinTransactionUri,
} from '../../utils/requestFormats';
import { generateRefusal } from './generateRefusal';
import type { CreateKeyRequest, DispatchDeps } from './requestDeps';

export type ProcessFailed = () => unknown;

export class RequestDispatcher {
  constructor(private readonly deps: DispatchDeps) {}

  /**
   * Completes when the handling has ended (the sheet or dialog it opened is closed).
   * `onProcessFailed` runs when the text is no request the app knows, or there is no active
   * account. A "tavrin:" text that is not a well-formed URI rejects with the parse error.
   */
  async processQrCodeContent(text: string, onProcessFailed?: ProcessFailed): Promise<void> {
    const account = await this.deps.activeAccount();
    if (!account?.accountId) {
      log.e('active account id is empty');
      await onProcessFailed?.();
      return;
    }
    log.i('process qr code content');
    const request = parseUrl(text.trim());
    if (request instanceof TavrinGenerate) {
      await this.handleTavrinGenerateUri(account.accountId, request);
    } else if (request instanceof OtpUri) {
      // Recognised, not acted on.
    } else if (request instanceof TavrinCode) {
      await this.handleTavrinCodeUri(request);
    } else if (request instanceof TavrinAccountUri) {
      const item = await this.singleMatch(account.accountId, request.public);
      if (item) await this.handleTavrinAccountUri(request, item);
      else await this.deps.sheets.publicKeyNotMatched('noKeyFound');
    } else if (request instanceof TavrinTransactionUri) {
      const item = await this.singleMatch(account.accountId, request.public);
      if (item) await this.handleTavrinTransactionUri(request, item);
      else await this.deps.sheets.publicKeyNotMatched('noKeyFound');
    } else {
      await onProcessFailed?.();
    }
  }

  /** The one key of the account whose public key begins and ends like the abbreviation. */
  private async singleMatch(accountId: AccountId, shortKey: string | null): Promise<KeyItem | null> {
    if (!shortKey) return null;
    const items = await this.deps.findItemByPublicKeyPrefixSuffix(accountId, shortKey);
    return items.length === 1 ? items[0]! : null;
  }

  private async handleTavrinAccountUri(uri: TavrinAccountUri, item: KeyItem): Promise<void> {
    log.d(`accountUri: action ${uri.action}, chain ${uri.chain}`);
    if (!uri.isPublicKeyMatched(item.publicKey)) {
      await this.deps.sheets.publicKeyNotMatched('keyDiffers');
      return;
    }
    if (uri.action === RequestAction.revoke) {
      log.w('revoke not implemented');
      return;
    }
    await this.deps.sheets.approveAccount(item, uri, this.deps.approvals.account(item, uri));
  }

  private async handleTavrinTransactionUri(uri: TavrinTransactionUri, item: KeyItem): Promise<void> {
    log.d(`txUri: action ${uri.action}, chain ${uri.chain}`);
    if (!uri.isPublicKeyMatched(item.publicKey)) {
      await this.deps.sheets.publicKeyNotMatched('keyDiffers');
      return;
    }
    const { approvals, sheets } = this.deps;
    if (uri.action === RequestAction.revoke) {
      await sheets.revokeTransaction(item, uri, approvals.revokeTransaction(item, uri));
    } else {
      await sheets.signTransaction(item, uri, approvals.signTransaction(item, uri));
    }
  }

  /** The service asks for a public key; the user chooses which key gives it. */
  private async handleTavrinCodeUri(code: TavrinCode): Promise<void> {
    log.d('code request');
    const item = await this.deps.sheets.selectKey();
    if (!item) return;
    const generate = new TavrinGenerate({
      domain: item.domain ?? '',
      id: item.uid ?? '',
      label: item.name,
      curve: item.curve ?? '',
      length: item.length ?? 0,
      algorithm: item.algorithm ?? '',
      code: code.code,
      chain: item.chain ?? DEFAULT_CHAIN_CODE,
    });
    await this.openCreateKey({
      existing: item,
      generate,
      publicKey: Promise.resolve(item.publicKey),
      path: item.bipPath,
      accountId: item.accountId,
    });
  }

  /** The key's path follows from domain and id, so the same request always yields the same key. */
  private async handleTavrinGenerateUri(accountId: AccountId, generate: TavrinGenerate): Promise<void> {
    log.d('generate request');
    // A request that cannot be honoured is refused before anything is derived, stored or sent.
    const path = generateRequestKeyPath(generate.domain, generate.id, generate.chain);
    const refusal = generateRefusal(generate, path);
    if (refusal !== null) {
      log.w(`generate request refused: ${refusal.kind}`);
      this.deps.sheets.generateRefused(refusal);
      return;
    }
    const mnemonic = await this.deps.mnemonic(accountId);
    if (mnemonic === null) {
      log.e(`_handleTavrinGenerateUri: ${accountId} mnemonic is null`);
      this.deps.sheets.failed();
      return;
    }
    log.i(`generate request for account: ${accountId}`);
    const found = await this.deps.findKeyByPath(path, accountId);
    if (found.length > 1) {
      log.e(`matched more than one: ${found.map((item) => item.itemId).join(', ')}`);
      return;
    }
    const publicKey = this.deps.publicKeyAt(mnemonic, path);
    // The sheet reports a failed derivation when it awaits it; until then it must not go unhandled.
    publicKey.catch(() => {});
    await this.openCreateKey({
      existing: found[0] ?? null,
      generate,
      publicKey,
      path,
      accountId,
    });
  }

  private openCreateKey(request: CreateKeyRequest): Promise<void> {
    return this.deps.sheets.createKey(request, this.deps.approvals.createKey(request));
  }
}
