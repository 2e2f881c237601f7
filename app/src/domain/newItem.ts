// A new login or password: the rules of its fields and password settings, and its creation for the
// active account (uploaded first, then stored; see Items). The log names the category and the
// item's id, never what was typed: it lives outside the encrypted database.
import * as log from '../base/log';
import { createPasswordItem } from '../db/itemBuilders';
import type { Account } from '../model/account';
import { type SecretItem, SecretItemCategory } from '../model/item';
import { generatePasswordPath } from '../utils/bip/path';
import { characterLength } from '../utils/format/characterLength';
import { maxPasswordLength, minPasswordLength } from '../utils/password/passwordRule';

export const nameMaxLength = 32;
export const userNameMinLength = 2;
export const userNameMaxLength = 56;
export const minCharacters = minPasswordLength;
export const maxCharacters = maxPasswordLength;

/** How the password is to be made; compared by its fields. */
export class PasswordStrength {
  constructor(
    readonly characters = 16,
    readonly numbers = false,
    readonly symbols = true,
  ) {}

  copyWith(change: { characters?: number; numbers?: boolean; symbols?: boolean }): PasswordStrength {
    return new PasswordStrength(
      change.characters ?? this.characters,
      change.numbers ?? this.numbers,
      change.symbols ?? this.symbols,
    );
  }

  equals(other: PasswordStrength): boolean {
    return (
      this.characters === other.characters && this.numbers === other.numbers && this.symbols === other.symbols
    );
  }

  toString(): string {
    return `PasswordStrength(characters: ${this.characters}, numbers: ${this.numbers}, symbols: ${this.symbols})`;
  }
}

/** The stored length for a slider position: the nearest whole number inside the range. */
export function charactersAt(sliderValue: number): number {
  return Math.min(maxCharacters, Math.max(minCharacters, Math.round(sliderValue)));
}

/** The categories this form creates; keys come only from requests. */
export const offeredCategories = [SecretItemCategory.login, SecretItemCategory.password] as const;
export type FormCategory = (typeof offeredCategories)[number];

export interface NewItemFields {
  category: FormCategory;
  name: string;
  userName: string;
  website: string;
}

export type NewItemField = 'name' | 'website' | 'userName';

/** The fields that keep the item from being saved; blanks count as characters: nothing is trimmed. */
export function unmetFields({ category, name, userName, website }: NewItemFields): NewItemField[] {
  const userNameLength = characterLength(userName);
  const unmet: NewItemField[] = [];
  if (name.length === 0) unmet.push('name');
  if (category === SecretItemCategory.login && website.length === 0) unmet.push('website');
  if (userNameLength < userNameMinLength || userNameLength > userNameMaxLength) unmet.push('userName');
  return unmet;
}

export function canSave(fields: NewItemFields): boolean {
  return unmetFields(fields).length === 0;
}

export interface NewItemDeps {
  activeAccount(): Promise<Account | null>;
  mnemonicOf(accountId: string): Promise<string | null>;
  /** Uploads the item, then stores it (see Items). */
  create(item: SecretItem): Promise<void>;
}

/**
 * Creates the item of the fields for the active account; yes when it was uploaded and stored,
 * no when the fields or the account do not allow it. A failed upload rejects with ItemUploadError.
 */
export async function createNewItem(
  fields: NewItemFields,
  strength: PasswordStrength,
  deps: NewItemDeps,
): Promise<boolean> {
  const { category, name, userName, website } = fields;
  const isLogin = category === SecretItemCategory.login;
  const step = `generate password(${category})`;
  if (name.length === 0) {
    log.e(`${step}: name is empty`);
    return false;
  }
  if (characterLength(userName) < userNameMinLength) {
    log.e(`${step}: username is too short`);
    return false;
  }
  if (isLogin && website.length === 0) {
    log.e(`${step}: website is empty`);
    return false;
  }
  log.i(`${step}: ${strength}`);
  const account = await deps.activeAccount();
  if (!account) {
    log.e(`${step}: account is null`);
    return false;
  }
  // Only proves that the account's secret is at hand; the password is derived when revealed.
  if ((await deps.mnemonicOf(account.accountId)) === null) {
    log.e(`${step}: mnemonic is null`);
    return false;
  }
  const item = createPasswordItem(
    account.accountId,
    strength.characters,
    strength.numbers,
    strength.symbols,
    generatePasswordPath(),
    name,
    userName,
    isLogin ? website : null,
  );
  const started = performance.now();
  await deps.create(item);
  log.i(`${step}: saved ${item.itemId} in ${Math.round(performance.now() - started)}ms`);
  return true;
}
