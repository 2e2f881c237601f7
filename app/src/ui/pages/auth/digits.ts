// Editing the digits typed on the keypad: at most six, "back" removes the last one.
import { digitOf, KeyboardData } from './keyboardData';

export const passcodeLength = 6;

/** The list after a key; the same list when the key changes nothing. */
export function editDigits(digits: readonly string[], key: KeyboardData): readonly string[] {
  if (key === KeyboardData.back) return digits.length === 0 ? digits : digits.slice(0, -1);
  const digit = digitOf(key);
  if (digit === null || digits.length >= passcodeLength) return digits;
  return [...digits, digit];
}
