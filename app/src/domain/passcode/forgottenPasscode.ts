// A forgotten passcode. The data of this device is sealed with it, so nothing of it can be opened
// any more; what is left is to start the device over with one of its accounts. The mnemonic typed
// must be one of this device's accounts (checked against the identity checks, which a locked app
// can read); then everything on the device is deleted and that account is imported again under a
// new passcode, its items coming back from the service. The other accounts need their own mnemonic.

export interface ForgottenPasscodeDeps {
  /** The account of this device whose mnemonic it is, or null. */
  readonly accountOf: (mnemonic: string) => Promise<string | null>;
  /** Every account whose mnemonic the device stores. */
  readonly storedAccountIds: () => Promise<readonly string[]>;
  /** Deletes everything on the device and starts again with the mnemonic's account. */
  readonly startOverWith: (mnemonic: string) => Promise<void>;
}

/** What starting over with the mnemonic's account drops: how many other accounts of the device. */
export interface ForgottenPasscodeMatch {
  readonly otherAccounts: number;
}

export class MnemonicOfNoAccountError extends Error {
  override name = 'MnemonicOfNoAccountError';
  constructor() {
    super('the mnemonic belongs to no account of this device');
  }
}

export class ForgottenPasscode {
  constructor(private readonly deps: ForgottenPasscodeDeps) {}

  /** Null when the mnemonic is no account's of this device. */
  async match(mnemonic: string): Promise<ForgottenPasscodeMatch | null> {
    const accountId = await this.deps.accountOf(mnemonic);
    if (accountId === null) return null;
    const stored = await this.deps.storedAccountIds();
    return { otherAccounts: stored.filter((id) => id !== accountId).length };
  }

  async startOverWith(mnemonic: string): Promise<void> {
    if ((await this.deps.accountOf(mnemonic)) === null) throw new MnemonicOfNoAccountError();
    await this.deps.startOverWith(mnemonic);
  }
}
