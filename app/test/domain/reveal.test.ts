// Reveal: a key's private key with its public-key check and a password by its item's rule, each
// from the item's own account, whichever account is active; the result shown only after a passed
// identity check.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ComposedServices } from '../../src/app/appServices';
import { createKeyItem, createPasswordItem } from '../../src/db/itemBuilders';
import {
  currentPassword,
  previousPassword,
  Reveal,
  type RevealDeps,
  revealPassword,
  revealSecret,
} from '../../src/domain/reveal';
import { accountId } from '../../src/model/ids';
import { SecretItemCategory } from '../../src/model/item';
import { fieldsOfItem, itemFromFields } from '../../src/model/itemFields';
import { settingsProvider } from '../../src/ui/providers/settings';
import type { PasswordOptions } from '../../src/utils/password/passwordRule';
import { TavrinGenerate } from '../../src/utils/requestFormats';
import { bip39Generate } from '../support/derivation';
import { startNodeApp } from '../support/nodePlatform';
import { logLines, secretItem } from '../ui/items/fixtures';

describe('a key of the real engine', () => {
  const ownMnemonic = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
  const path = "m/44'/60'/0'/0/7";
  const request = new TavrinGenerate({
    domain: 'd',
    id: 'i',
    label: 'Key',
    curve: 'secp256k1',
    length: 256,
    algorithm: 'ECDSA',
    code: 'c',
    chain: '5',
  });

  let services: ComposedServices;
  beforeAll(async () => {
    // Each request to the service fails here, so the cases pass only if deriving needs nothing
    // from the network.
    services = await startNodeApp({ fetch: async () => Promise.reject(new TypeError('offline')) });
  });
  afterAll(() => services.sync());

  it('is derived from its own account while another account is active, for the detail and for approvals', async () => {
    const owner = await services.accounts.import(ownMnemonic);
    // The expected pair comes straight from mnemonic and path, without the reveal or the accounts,
    // so it is an independent answer to compare with.
    const { publicKey, privateKey } = await bip39Generate(ownMnemonic, path);
    const key = createKeyItem(owner, path, publicKey, request);
    // Creating an account also makes it the active one, as the next check confirms. Without this
    // step a reveal that took the active account's mnemonic would pass as well.
    await services.accounts.create('Other');
    expect((await settingsProvider.read()).activeAccountId).not.toBe(owner);

    expect(await services.reveal.privateKey(key)).toBe(privateKey);
  });

  // Each row changes one field of a key that would otherwise be revealed, so the refusal can only
  // come from that field. The account id 'gone' belongs to no account, which is why its mnemonic
  // is not found.
  it.each([
    ['a key whose public key no longer matches', { publicKey: '02ab' }, 'publicKeyMismatch'],
    ['a password item', { category: SecretItemCategory.password }, 'notAKey'],
    ['an account without mnemonic', { accountId: accountId('gone') }, 'mnemonicMissing'],
  ])('is refused for %s', async (_what, change, reason) => {
    const owner = await services.accounts.import(ownMnemonic);
    const made = createKeyItem(owner, path, (await bip39Generate(ownMnemonic, path)).publicKey, request);
    const key = itemFromFields({ ...fieldsOfItem(made), ...change });
    await expect(services.reveal.privateKey(key)).rejects.toMatchObject({ name: 'RevealError', reason });
  });

  it('gives a password item its password from its own account', async () => {
    const owner = await services.accounts.import(ownMnemonic);
    await services.accounts.create('Other');
    const item = createPasswordItem(owner, 16, true, true, "m/888'/0/0/1", 'Mail', 'me', null);
    const fromOwner = await services.reveal.password(item);
    expect(fromOwner).toHaveLength(16);
    // Same length, classes and path as the item above; only the account differs. A different
    // password therefore shows that the mnemonic of the item's own account goes into it.
    const elsewhere = createPasswordItem(
      (await settingsProvider.read()).activeAccountId!,
      16,
      true,
      true,
      "m/888'/0/0/1",
      'Mail',
      'me',
      null,
    );
    expect(await services.reveal.password(elsewhere)).not.toBe(fromOwner);
  });
});

/**
 * Stands for the hex text of the older password rule: 32 characters, which is the most that an
 * item under that rule can show.
 */
const derived = '0123456789abcdef0123456789abcdef';

/**
 * The fakes agree with each other by default, so a case overrides only the part it is about;
 * `change` is spread last and wins. The "v2" fake returns its path and options as text, which lets
 * a case read from the password what the rule was called with.
 */
function revealDeps(change: Partial<RevealDeps> = {}): RevealDeps {
  return {
    mnemonicOf: async () => 'words',
    bip39Generate: async () => ({ privateKey: 'private', publicKey: '02aa' }),
    generatePassword: async () => derived,
    generatePasswordV2: async (_mnemonic, path, options) => `v2 ${path} ${JSON.stringify(options)}`,
    ...change,
  };
}

const reveal = (change: Partial<RevealDeps> = {}) => new Reveal(revealDeps(change));
const passed = async () => true;

describe('password reveal', () => {
  // Below 32 the derived text is cut to the item's length. From 32 on there is nothing to cut, so
  // the whole text is shown and the warning is logged; a length of null takes the same way.
  it.each([
    [8, derived.slice(0, 8), false],
    [16, derived.slice(0, 16), false],
    [31, derived.slice(0, 31), false],
    [32, derived, true],
    [64, derived, true],
    [null, derived, true],
  ])('an item of length %s shows %j (warning: %s)', async (length, text, warned) => {
    let result: string | null = null;
    // The helper hands back the logged lines, so the password leaves the callback through the
    // outer variable.
    const lines = await logLines(async () => {
      result = await reveal().password(secretItem({ length }));
    });
    expect(result).toBe(text);
    expect(lines.some((l) => l.includes('[W] password length is less than item.length'))).toBe(warned);
  });

  it('fails for an account without mnemonic', async () => {
    await expect(reveal({ mnemonicOf: async () => null }).password(secretItem())).rejects.toMatchObject({
      reason: 'mnemonicMissing',
    });
  });

  it('makes a "v2" item by its rule, with its length and classes, and never by the hex rule', async () => {
    // The order of these keys matters: the fake turns the options into JSON, and the texts match
    // only if length, numbers and symbols come in the order in which the reveal passes them.
    const options: PasswordOptions = { length: 40, includeNumbers: true, includeSymbols: false };
    const item = secretItem({ passwordRule: 'v2', length: 40, includeNumbers: true, includeSymbols: false });
    expect(await reveal().password(item)).toBe(`v2 ${item.bipPath} ${JSON.stringify(options)}`);
    // Switches of an item that never set them read as off.
    const unset = secretItem({ passwordRule: 'v2', includeNumbers: null, includeSymbols: null });
    expect(await reveal().password(unset)).toContain('"includeNumbers":false,"includeSymbols":false');
  });

  it('refuses a rule of a newer version before deriving or asking anything', async () => {
    // Shared by the fake derivation and the fake identity check. It must still be empty after the
    // refusal, which proves that neither of them ran.
    const asked: string[] = [];
    const deriving = reveal({
      generatePassword: async () => {
        asked.push('derive');
        return derived;
      },
    });
    const check = async () => {
      asked.push('check');
      return true;
    };
    const item = secretItem({ passwordRule: 'v3' });
    expect(await revealPassword(deriving, item, currentPassword(item), check)).toEqual({ kind: 'newerRule' });
    expect(asked).toEqual([]);
    // Called directly, without the step that looks at the rule first, the reveal refuses by itself
    // with a reason instead of falling back to another rule.
    await expect(deriving.password(item)).rejects.toMatchObject({ reason: 'unknownRule' });
    // The counterpart with the same fakes: an item of a known rule does get through, so the
    // refusal above is due to 'v3' alone.
    expect(await revealPassword(deriving, secretItem(), currentPassword(secretItem()), check)).toEqual({
      kind: 'secret',
      text: derived.slice(0, 16),
    });
  });

  it('reveals the previous password by its own path and rule', async () => {
    // The item has moved from path 0/0/1 under the hex rule (null) to path 0/0/2 under "v2". Path
    // and rule must be taken from the same side: the old path with the new rule would give a
    // password that was never in use.
    const item = secretItem({
      bipPath: "m/888'/0/0/2",
      passwordRule: 'v2',
      previousBipPath: "m/888'/0/0/1",
      previousPasswordRule: null,
    });
    const previous = previousPassword(item)!;
    expect(previous).toEqual({ bipPath: "m/888'/0/0/1", rule: null });
    const paths: string[] = [];
    const deriving = reveal({
      generatePassword: async (_m, path) => {
        paths.push(path);
        return derived;
      },
    });
    expect(await revealPassword(deriving, item, previous, passed)).toEqual({
      kind: 'secret',
      text: derived.slice(0, 16),
    });
    // One derivation, at the old path. The current path would appear here if the item's own fields
    // were used instead of `previous`.
    expect(paths).toEqual(["m/888'/0/0/1"]);
    // An item that has no previous path has no previous password, and the answer is null rather
    // than a version with empty fields.
    expect(previousPassword(secretItem())).toBeNull();
  });
});

describe('private key reveal', () => {
  const key = secretItem({
    category: SecretItemCategory.key,
    publicKey: '02aa',
    bipPath: "m/44'/60'/0'/0/1",
  });

  // The fake derives '02aa', which is also the stored public key. With '02ab' stored, the private
  // key would belong to another public key, so it is withheld and the call rejects.
  it('yields the private key only when the derived public key is the stored one', async () => {
    expect(await reveal().privateKey(key)).toBe('private');
    await expect(reveal().privateKey({ ...key, publicKey: '02ab' })).rejects.toMatchObject({
      reason: 'publicKeyMismatch',
    });
  });

  it('derives while the identity is checked and drops the result when the check is refused', async () => {
    const order: string[] = [];
    let refused = false;
    // The derivation is started before the check is asked, so its time overlaps with the prompt.
    // The secret may thus exist before the user has passed, and the outcome must leave it out: a
    // refused check gives only the kind 'cancelled', and the third argument is called to tell the
    // caller.
    const outcome = await revealSecret(
      async () => {
        order.push('derive');
        return 'private';
      },
      async () => {
        order.push('check');
        return false;
      },
      () => {
        refused = true;
      },
    );
    expect(order).toEqual(['derive', 'check']);
    expect(outcome).toEqual({ kind: 'cancelled' });
    expect(refused).toBe(true);
  });

  it('fails after a passed check when the derivation throws, and logs why', async () => {
    const lines = await logLines(async () => {
      // The rejection of the derivation does not reach the caller: the outcome is 'failed' without
      // a reason, and the reason is found only in the log.
      expect(await revealSecret(() => reveal().privateKey({ ...key, publicKey: '02ab' }), passed)).toEqual({
        kind: 'failed',
      });
    });
    expect(lines.some((l) => l.includes('[E] derive secret failed') && l.includes('publicKeyMismatch'))).toBe(
      true,
    );
    expect(await revealSecret(async () => 'secret', passed)).toEqual({ kind: 'secret', text: 'secret' });
  });
});
