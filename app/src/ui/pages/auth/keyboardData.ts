// The keys of the passcode keypad, in the order they are laid out.
export enum KeyboardData {
  one = '1',
  two = '2',
  three = '3',
  four = '4',
  five = '5',
  six = '6',
  seven = '7',
  eight = '8',
  nine = '9',
  biometric = 'biometric',
  zero = '0',
  back = 'back',
}

// A string enum's values come in declaration order, which is the layout order.
export const keypadOrder: readonly KeyboardData[] = Object.values(KeyboardData);

/** The digit a key types, or null for back and biometric. */
export function digitOf(key: KeyboardData): string | null {
  return /^\d$/.test(key) ? key : null;
}

/** The key a hardware keyboard key stands for (digits and Backspace), or null. */
export function keyOfHardwareKey(key: string): KeyboardData | null {
  if (key === 'Backspace') return KeyboardData.back;
  return /^\d$/.test(key) ? (key as KeyboardData) : null;
}
