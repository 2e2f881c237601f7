// The strength line of the new item form: the entropy of a password drawn uniformly from the
// chosen alphabet, in whole bits.
import { type PasswordOptions, passwordClasses } from './passwordRule';

export function passwordEntropyBits(options: PasswordOptions): number {
  const alphabetSize = passwordClasses(options).join('').length;
  return Math.floor(options.length * Math.log2(alphabetSize));
}
