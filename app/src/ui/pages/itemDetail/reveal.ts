// Revealing a key's private key or a password: the derivation starts at once on the worker while
// the user's identity is checked, and its result is shown only after a passed check.
import * as log from '../../../base/log';
import type { KeyPair } from '../../../crypto/derivation';
import type { SecretItem } from '../../../db/records';
import {
  isKnownPasswordRule,
  type PasswordOptions,
  PasswordRule,
} from '../../../utils/password/passwordRule';

export interface RevealDeps {
  mnemonicOf(accountId: string): Promise<string | null>;
  bip39Generate(mnemonic: string, path: string): Promise<KeyPair>;
  generatePassword(mnemonic: string, path: string): Promise<string>;
  generatePasswordV2(mnemonic: string, path: string, options: PasswordOptions): Promise<string>;
  /** The passcode or biometric check; yes only when passed. */
  reauthenticate(): Promise<boolean>;
}

export type RevealOutcome =
  | { kind: 'cancelled' }
  | { kind: 'failed' }
  | { kind: 'secret'; text: string }
  /** The password follows a rule of a newer version: nothing was derived or asked. */
  | { kind: 'newerRule' };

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

/** One password of an item: the path it is derived at and the rule it is made with. */
export interface PasswordSource {
  readonly bipPath: string | null;
  readonly rule: string | null;
}

export const currentPassword = (item: SecretItem): PasswordSource => ({
  bipPath: item.bipPath,
  rule: item.passwordRule,
});

/** The password a new one replaces while the site has not yet been confirmed to take it; else null. */
export const previousPassword = (item: SecretItem): PasswordSource | null =>
  item.previousBipPath === null ? null : { bipPath: item.previousBipPath, rule: item.previousPasswordRule };

/**
 * The password by the rule its source names: none is the hex rule (the derived text cut to the
 * item's length when that is shorter), "v2" the item's length and classes. An unknown rule fails
 * rather than guess; `revealPassword` refuses it before anything runs.
 */
export async function derivePassword(
  item: SecretItem,
  deps: RevealDeps,
  source: PasswordSource = currentPassword(item),
): Promise<string | null> {
  const started = performance.now();
  const mnemonic = await deps.mnemonicOf(item.accountId);
  if (mnemonic === null) {
    log.e('copy password, mnemonic is null');
    return null;
  }
  const path = source.bipPath ?? '';
  if (source.rule === PasswordRule.v2) {
    const password = await deps.generatePasswordV2(mnemonic, path, {
      length: item.length ?? 0,
      includeNumbers: item.includeNumbers ?? false,
      includeSymbols: item.includeSymbols ?? false,
    });
    log.i(`generate consume: ${elapsedSince(started)}ms`);
    return password;
  }
  if (source.rule !== null) throw new Error(`unknown password rule ${source.rule}`);
  const derived = await deps.generatePassword(mnemonic, path);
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
  deps: Pick<RevealDeps, 'reauthenticate'>,
  onRefused: () => void = () => {},
): Promise<RevealOutcome> {
  const derivation = derive().catch((error: unknown) => {
    log.e('derive secret failed', error);
    return null;
  });
  if (!(await deps.reauthenticate().catch(() => false))) {
    onRefused();
    return { kind: 'cancelled' };
  }
  const text = await derivation;
  return text === null ? { kind: 'failed' } : { kind: 'secret', text };
}

/** A password of the item, revealed beside the identity check; a rule of a newer version is refused first. */
export function revealPassword(
  item: SecretItem,
  source: PasswordSource,
  deps: RevealDeps,
): Promise<RevealOutcome> {
  if (!isKnownPasswordRule(source.rule)) {
    log.e(`reveal password: unknown password rule of item ${item.itemId}`);
    return Promise.resolve({ kind: 'newerRule' });
  }
  return revealSecret(() => derivePassword(item, deps, source), deps);
}
