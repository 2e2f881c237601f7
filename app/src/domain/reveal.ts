// Revealing a key's private key or an item's password: each is derived again from the item's own
// account's mnemonic, whichever account the screens show. The derivation starts at once on the
// worker while the user's identity is checked, and its result is shown only after a passed check.
import * as log from '../base/log';
import type { KeyPair } from '../crypto/derivation';
import { isKeyItem, type PasswordItemOrLogin, type SecretItem } from '../model/item';
import { isKnownPasswordRule, type PasswordOptions, PasswordRule } from '../utils/password/passwordRule';

/** The derivations a reveal runs (on the derivation worker in the app). */
export interface Derivation {
  bip39Generate(mnemonic: string, path: string): Promise<KeyPair>;
  generatePassword(mnemonic: string, path: string): Promise<string>;
  generatePasswordV2(mnemonic: string, path: string, options: PasswordOptions): Promise<string>;
}

export interface RevealDeps extends Derivation {
  mnemonicOf(accountId: string): Promise<string | null>;
}

export type RevealFailure = 'notAKey' | 'mnemonicMissing' | 'publicKeyMismatch' | 'unknownRule';

/** Nothing could be derived for the item; `reason` says why. */
export class RevealError extends Error {
  constructor(readonly reason: RevealFailure) {
    super(`reveal failed: ${reason}`);
    this.name = 'RevealError';
  }
}

export type RevealOutcome =
  | { kind: 'cancelled' }
  | { kind: 'failed' }
  | { kind: 'secret'; text: string }
  /** The password follows a rule of a newer version: nothing was derived or asked. */
  | { kind: 'newerRule' };

/** One password of an item: the path it is derived at and the rule it is made with. */
export interface PasswordSource {
  readonly bipPath: string;
  readonly rule: string | null;
}

export const currentPassword = (item: PasswordItemOrLogin): PasswordSource => ({
  bipPath: item.bipPath,
  rule: item.passwordRule,
});

/** The password a new one replaces while the site has not yet been confirmed to take it; else null. */
export const previousPassword = (item: PasswordItemOrLogin): PasswordSource | null =>
  item.previousBipPath === null ? null : { bipPath: item.previousBipPath, rule: item.previousPasswordRule };

const elapsedSince = (started: number) => Math.round(performance.now() - started);

export class Reveal {
  constructor(private readonly deps: RevealDeps) {}

  /** The key's private key, when the derivation at its path gives its stored public key. */
  async privateKey(item: SecretItem): Promise<string> {
    if (!isKeyItem(item)) throw new RevealError('notAKey');
    const started = performance.now();
    const mnemonic = await this.mnemonicOf(item);
    const pair = await this.deps.bip39Generate(mnemonic, item.bipPath);
    if (pair.publicKey !== item.publicKey) throw new RevealError('publicKeyMismatch');
    log.i(`private key derived in ${elapsedSince(started)}ms`);
    return pair.privateKey;
  }

  /**
   * The password by the rule its source names: none is the hex rule (the derived text cut to the
   * item's length when that is shorter), "v2" the item's length and classes. An unknown rule fails
   * rather than guess; `revealPassword` refuses it before anything runs.
   */
  async password(item: PasswordItemOrLogin, source: PasswordSource = currentPassword(item)): Promise<string> {
    if (!isKnownPasswordRule(source.rule)) throw new RevealError('unknownRule');
    const started = performance.now();
    const mnemonic = await this.mnemonicOf(item);
    const path = source.bipPath;
    if (source.rule === PasswordRule.v2) {
      const { length, includeNumbers, includeSymbols } = item;
      const password = await this.deps.generatePasswordV2(mnemonic, path, {
        length,
        includeNumbers,
        includeSymbols,
      });
      log.i(`generate consume: ${elapsedSince(started)}ms`);
      return password;
    }
    const derived = await this.deps.generatePassword(mnemonic, path);
    log.i(`generate consume: ${elapsedSince(started)}ms`);
    // An item without a length (never made by this app; it reads as 0) shows the whole text rather than nothing.
    const length = item.length > 0 ? item.length : derived.length;
    if (length < derived.length) return derived.slice(0, length);
    log.w('password length is less than item.length');
    return derived;
  }

  private async mnemonicOf(item: SecretItem): Promise<string> {
    const mnemonic = await this.deps.mnemonicOf(item.accountId);
    if (mnemonic === null) throw new RevealError('mnemonicMissing');
    return mnemonic;
  }
}

/**
 * Runs the derivation beside the identity check (`reauthenticate`: yes only when passed). A
 * refused check drops the derivation's result; a derivation that fails after a passed check is a
 * failure.
 */
export async function revealSecret(
  derive: () => Promise<string>,
  reauthenticate: () => Promise<boolean>,
  onRefused: () => void = () => {},
): Promise<RevealOutcome> {
  const derivation = derive().catch((error: unknown) => {
    log.e('derive secret failed', error);
    return null;
  });
  if (!(await reauthenticate().catch(() => false))) {
    onRefused();
    return { kind: 'cancelled' };
  }
  const text = await derivation;
  return text === null ? { kind: 'failed' } : { kind: 'secret', text };
}

/** A password of the item, revealed beside the identity check; a rule of a newer version is refused first. */
export function revealPassword(
  reveal: Reveal,
  item: PasswordItemOrLogin,
  source: PasswordSource,
  reauthenticate: () => Promise<boolean>,
): Promise<RevealOutcome> {
  if (!isKnownPasswordRule(source.rule)) {
    log.e(`reveal password: unknown password rule of item ${item.itemId}`);
    return Promise.resolve({ kind: 'newerRule' });
  }
  return revealSecret(() => reveal.password(item, source), reauthenticate);
}
