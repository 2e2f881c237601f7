// The app's passcode: set (or changed) and checked against the copy sealed with the master secret;
// wrong attempts pause the keypad (see PasscodeThrottle). The screens only collect the digits.
import * as log from '../../base/log';
import {
  decryptXchacha20WithMasterPrivateKey,
  encryptXchacha20WithMasterPrivateKey,
} from '../../crypto/itemEncryption';
import type { PasscodeThrottle } from './passcodeThrottle';

/** Where the sealed passcode is kept; its holder tells its listeners once a new one is stored. */
export interface StoredPasscode {
  readonly encryptedPassword: string | null;
  initPassword(encrypted: string): Promise<void>;
}

export interface PasscodeOptions {
  readonly masterSecret: () => Promise<string>;
  readonly stored: () => Promise<StoredPasscode>;
  readonly throttle: PasscodeThrottle;
}

export type PasscodeCheck = 'passed' | 'wrong' | 'not set';

export class Passcode {
  constructor(private readonly options: PasscodeOptions) {}

  get throttle(): PasscodeThrottle {
    return this.options.throttle;
  }

  /**
   * Seals the new passcode, runs what completes its setup (creating or importing an account,
   * closing the page), then stores it; a new passcode starts with a clean record of wrong attempts.
   */
  async set(passcode: string, complete: () => Promise<void>): Promise<void> {
    const masterSecret = await this.options.masterSecret();
    const encrypted = await encryptXchacha20WithMasterPrivateKey(masterSecret, passcode);
    await complete();
    await (await this.options.stored()).initPassword(encrypted);
    void this.options.throttle.reset();
  }

  /** Compares a typed passcode with the stored one; a wrong one counts towards the pause. */
  async verify(typed: string): Promise<PasscodeCheck> {
    const encrypted = (await this.options.stored()).encryptedPassword;
    if (encrypted === null) {
      log.w('encryptedPassword is null');
      return 'not set';
    }
    const masterSecret = await this.options.masterSecret();
    const stored = await decryptXchacha20WithMasterPrivateKey(encrypted, masterSecret);
    if (typed === stored) {
      void this.options.throttle.reset();
      return 'passed';
    }
    log.i('password not match');
    void this.options.throttle.recordFailure();
    return 'wrong';
  }

  /** A passed biometric check ends the pause as a correct passcode does. */
  biometricPassed(): void {
    void this.options.throttle.reset();
  }
}
