// Revealing a key's private key or a password: the derivation starts at once on the worker while
// the user's identity is checked, and its result is shown only after a passed check.
import * as log from '../../../base/log';
import type { KeyPair } from '../../../crypto/derivation';
import type { SecretItem } from '../../../db/records';

export interface RevealDeps {
  mnemonicOf(accountId: string): Promise<string | null>;
  bip39Generate(mnemonic: string, path: string): Promise<KeyPair>;
  generatePassword(mnemonic: string, path: string): Promise<string>;
  /** The passcode or biometric check; yes only when passed. */
  checkAuth(): Promise<boolean>;
}

export type RevealOutcome = { kind: 'cancelled' } | { kind: 'failed' } | { kind: 'secret'; text: string };

const elapsedSince = (started: number) => Math.round(performance.now() - started);

/** The private key when the derivation at the item's path gives its stored public key, else null. */
export async function derivePrivateKey(item: SecretItem, deps: RevealDeps): Promise<string | null> {
  const started = performance.now();
  const mnemonic = await deps.mnemonicOf(item.accountId);
  if (mnemonic === null) {
    log.e('copy private key mnemonic is null');
    return null;
  }
  const pair = await deps.bip39Generate(mnemonic, item.bipPath ?? '');
  if (pair.publicKey !== item.publicKey) {
    log.e('copy private key public key not match');
    return null;
  }
  log.i(`generate: ${elapsedSince(started)}ms`);
  return pair.privateKey;
}

/** The password: the derived text cut to the item's length when that is shorter. */
export async function derivePassword(item: SecretItem, deps: RevealDeps): Promise<string | null> {
  const started = performance.now();
  const mnemonic = await deps.mnemonicOf(item.accountId);
  if (mnemonic === null) {
    log.e('copy password, mnemonic is null');
    return null;
  }
  const derived = await deps.generatePassword(mnemonic, item.bipPath ?? '');
  log.i(`generate consume: ${elapsedSince(started)}ms`);
  // An item without a length (never made by this app) shows the whole text rather than nothing.
  const length = item.length ?? derived.length;
  if (length < derived.length) return derived.slice(0, length);
  log.w('password length is less than item.length');
  return derived;
}

/**
 * Runs the derivation beside the identity check. A refused check drops the derivation's result;
 * a derivation that fails or yields nothing after a passed check is a failure.
 */
export async function revealSecret(
  derive: () => Promise<string | null>,
  deps: Pick<RevealDeps, 'checkAuth'>,
  onRefused: () => void = () => {},
): Promise<RevealOutcome> {
  const derivation = derive().catch((error: unknown) => {
    log.e('derive secret failed', error);
    return null;
  });
  if (!(await deps.checkAuth().catch(() => false))) {
    onRefused();
    return { kind: 'cancelled' };
  }
  const text = await derivation;
  return text === null ? { kind: 'failed' } : { kind: 'secret', text };
}
