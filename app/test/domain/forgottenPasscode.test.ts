// A forgotten passcode, with the app locked as after a start: only the mnemonic of one of this
// device's accounts is taken (checked against the identity checks, which a locked app can read),
// and only then does the device start over, carrying that mnemonic. Installations whose accounts
// have no identity check yet get theirs at the next unlock.
import { describe, expect, it, vi } from 'vitest';
import type { ComposedServices } from '../../src/app/appServices';
import { MnemonicOfNoAccountError } from '../../src/domain/passcode/forgottenPasscode';
import { loadMemoryPreferenceStore } from '../../src/platform/preferences';
import { MemorySecureStore } from '../../src/platform/secureStore';
import { generateMnemonic } from '../../src/utils/bip/mnemonic';
import { startNodeApp } from '../support/nodePlatform';

const passcode = '258036';

/** A device with two accounts, started again and locked; `startOverWithAccount` is recorded. */
async function lockedDevice({ withoutChecks = false } = {}) {
  const survivors = { preferences: await loadMemoryPreferenceStore(), secureStore: new MemorySecureStore() };
  const first = await startNodeApp(survivors);
  await (await first.passcode()).set(passcode, undefined, { accountExists: false });
  const mnemonics = [generateMnemonic(), generateMnemonic()];
  for (const mnemonic of mnemonics) await first.accounts.import(mnemonic);
  await first.database.connection.close();
  if (withoutChecks) survivors.secureStore.entries.delete('account_identities');
  const startOverWithAccount = vi.fn(async () => {});
  const services = await startNodeApp({ ...survivors, startOverWithAccount });
  expect((await services.passcode()).locked).toBe(true);
  return { services, mnemonics, startOverWithAccount, secureStore: survivors.secureStore };
}

const close = (services: ComposedServices) => services.database.connection.close();

describe('the mnemonic typed at the lock', () => {
  it('of an account of this device: matched, naming how many others are dropped, and starts over with it', async () => {
    const { services, mnemonics, startOverWithAccount } = await lockedDevice();
    const forgotten = services.forgottenPasscode;
    for (const mnemonic of mnemonics) expect(await forgotten.match(mnemonic)).toEqual({ otherAccounts: 1 });
    await forgotten.startOverWith(mnemonics[1]!);
    expect(startOverWithAccount).toHaveBeenCalledWith(mnemonics[1]);
    // Nothing of it was opened: the app is still locked.
    expect(services.masterSecret.isOpen).toBe(false);
    await close(services);
  });

  it('of no account here: refused, and nothing is started over', async () => {
    const { services, startOverWithAccount } = await lockedDevice();
    const foreign = generateMnemonic();
    expect(await services.forgottenPasscode.match(foreign)).toBeNull();
    await expect(services.forgottenPasscode.startOverWith(foreign)).rejects.toThrow(MnemonicOfNoAccountError);
    expect(startOverWithAccount).not.toHaveBeenCalled();
    await close(services);
  });

  it('of an installation without identity checks: refused until the next unlock writes them', async () => {
    const { services, mnemonics, secureStore } = await lockedDevice({ withoutChecks: true });
    expect(await services.forgottenPasscode.match(mnemonics[0]!)).toBeNull();
    expect(await (await services.passcode()).verify(passcode)).toBe('match');
    await vi.waitFor(
      () =>
        expect(Object.keys(JSON.parse(secureStore.entries.get('account_identities') ?? '{}'))).toHaveLength(
          2,
        ),
      { timeout: 15_000 },
    );
    await services.masterSecret.lock();
    expect(await services.forgottenPasscode.match(mnemonics[0]!)).toEqual({ otherAccounts: 1 });
    await close(services);
  });
});
