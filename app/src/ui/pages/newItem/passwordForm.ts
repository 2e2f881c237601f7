// The new item form's rules: the password settings, the field limits and when it may be saved.
import { SecretItemCategory } from '../../../db/records';
import { maxPasswordLength, minPasswordLength } from '../../../utils/password/passwordRule';
import { characterLength } from '../../widgets/fields';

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

/** Blanks count as characters: nothing is trimmed. */
export function canSave({ category, name, userName, website }: NewItemFields): boolean {
  const userNameLength = characterLength(userName);
  return (
    name.length > 0 &&
    userNameLength >= userNameMinLength &&
    userNameLength <= userNameMaxLength &&
    (category !== SecretItemCategory.login || website.length > 0)
  );
}
