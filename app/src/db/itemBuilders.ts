// New item records, made before they are uploaded and inserted.
import type { AccountId } from '../model/ids';
import { type SecretItem, SecretItemCategory } from '../model/item';
import { PasswordRule } from '../utils/password/passwordRule';
import type { TavrinGenerate } from '../utils/requestFormats/tavrinGenerate';
import { newItemId } from './ids';

/** The optional fields of an item, all empty: each kind of item fills the ones it uses. */
export const emptyItemFields = {
  notes: null,
  publicKey: null,
  bipPath: null,
  keyType: null,
  domain: null,
  uid: null,
  curve: null,
  algorithm: null,
  length: null,
  chain: null,
  userName: null,
  passwordRule: null,
  website: null,
  includeSymbols: null,
  includeNumbers: null,
  previousBipPath: null,
  previousPasswordRule: null,
} as const;

export function createKeyItem(
  accountId: AccountId,
  bipPath: string,
  publicKey: string,
  request: TavrinGenerate,
): SecretItem {
  return {
    ...emptyItemFields,
    itemId: newItemId(),
    accountId,
    name: request.label,
    createdAt: new Date(),
    category: SecretItemCategory.key,
    publicKey,
    bipPath,
    domain: request.domain,
    uid: request.id,
    curve: request.curve,
    algorithm: request.algorithm,
    length: request.length,
    chain: request.chain,
  };
}

/** A LOGIN when a website is given (even empty), else a PASSWORD; its password follows the "v2" rule. */
export function createPasswordItem(
  accountId: AccountId,
  length: number,
  includeNumbers: boolean,
  includeSymbols: boolean,
  bipPath: string,
  name: string,
  userName: string | null,
  website: string | null | undefined,
): SecretItem {
  const hasWebsite = website !== null && website !== undefined;
  return {
    ...emptyItemFields,
    itemId: newItemId(),
    accountId,
    name,
    createdAt: new Date(),
    category: hasWebsite ? SecretItemCategory.login : SecretItemCategory.password,
    bipPath,
    length,
    includeNumbers,
    includeSymbols,
    passwordRule: PasswordRule.v2,
    userName,
    website: hasWebsite ? website : null,
  };
}
