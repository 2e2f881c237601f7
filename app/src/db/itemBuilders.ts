// New item records, made before they are uploaded and inserted.

import type { AccountId } from '../model/ids';
import { type KeyItem, type PasswordItemOrLogin, SecretItemCategory } from '../model/item';
import { PasswordRule } from '../utils/password/passwordRule';
import type { TavrinGenerate } from '../utils/requestFormats/tavrinGenerate';
import { newItemId } from './ids';

/**
 * Only builds the record; storing it is left to the caller. Every call draws a new item id, so two
 * calls for one request give two items with the same uid.
 */
export function createKeyItem(
  accountId: AccountId,
  bipPath: string,
  publicKey: string,
  request: TavrinGenerate,
): KeyItem {
  return {
    itemId: newItemId(),
    accountId,
    name: request.label,
    createdAt: new Date(),
    category: SecretItemCategory.key,
    notes: null,
    publicKey,
    bipPath,
    keyType: null,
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
): PasswordItemOrLogin {
  // The fields both categories share. The previous path and rule are null because a new item has
  // no earlier password that a site might still take.
  const password = {
    itemId: newItemId(),
    accountId,
    name,
    createdAt: new Date(),
    notes: null,
    bipPath,
    length,
    includeNumbers,
    includeSymbols,
    passwordRule: PasswordRule.v2,
    userName,
    previousBipPath: null,
    previousPasswordRule: null,
  };
  // Compares with null and undefined instead of testing truthiness: '' gives a login with an empty
  // website, while null gives a password item that has no website property at all.
  return website === null || website === undefined
    ? { ...password, category: SecretItemCategory.password }
    : { ...password, category: SecretItemCategory.login, website };
}
