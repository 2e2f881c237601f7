/*
 * Checks how a passcode of up to six digits changes with a key of the on-screen keyboard, and how
 * hardware keys map to those same keys. Editing returns the resulting list, and a key without
 * effect gives back the list it was passed.
 */
import { describe, expect, it } from 'vitest';
import { editDigits } from '../../../src/ui/pages/auth/digits';
import { KeyboardData, keyOfHardwareKey } from '../../../src/ui/pages/auth/keyboardData';

describe('passcode digits', () => {
  it.each([
    ['a digit is appended', ['1', '2'], KeyboardData.three, ['1', '2', '3']],
    [
      'a seventh digit is ignored',
      ['1', '2', '3', '4', '5', '6'],
      KeyboardData.seven,
      ['1', '2', '3', '4', '5', '6'],
    ],
    ['back removes the last digit', ['1', '2'], KeyboardData.back, ['1']],
    ['back on an empty list changes nothing', [], KeyboardData.back, []],
    ['the biometric key types nothing', ['1'], KeyboardData.biometric, ['1']],
  ])('%s', (_name, before, key, after) => {
    expect(editDigits(before, key)).toEqual(after);
  });

  it('keeps the same list when nothing changes, so handlers can tell', () => {
    const full = ['1', '2', '3', '4', '5', '6'];
    // Identity, not equality: an equal copy would look like a change to a handler comparing
    // references.
    expect(editDigits(full, KeyboardData.zero)).toBe(full);
  });

  it.each([
    ['7', KeyboardData.seven],
    ['0', KeyboardData.zero],
    ['Backspace', KeyboardData.back],
    ['Enter', null],
    ['a', null],
  ])('the hardware key %s stands for %s', (key, expected) => {
    // Null marks a key with no counterpart on the passcode keyboard, as Enter and letters here.
    expect(keyOfHardwareKey(key)).toBe(expected);
  });
});
