import { describe, expect, it, vi } from 'vitest';
import { SecretItemCategory } from '../../../src/db/records';
import { canMakeNewPassword, withNewPassword } from '../../../src/domain/items';
import { HomeTab, tabAfterTap } from '../../../src/ui/pages/home/tabs';
import {
  confirmNewPassword,
  deleteItem,
  makeNewPassword,
  renameItem,
} from '../../../src/ui/pages/itemDetail/itemActions';
import {
  currentPassword,
  derivePassword,
  derivePrivateKey,
  previousPassword,
  type RevealDeps,
  revealPassword,
  revealSecret,
} from '../../../src/ui/pages/itemDetail/reveal';
import { toastCenter } from '../../../src/ui/widgets/toast/toasts';
import type { PasswordOptions } from '../../../src/utils/password/passwordRule';
import { logLines, recordingItems, secretItem } from './fixtures';

const derived = '0123456789abcdef0123456789abcdef';

function revealDeps(change: Partial<RevealDeps> = {}): RevealDeps {
  return {
    mnemonicOf: async () => 'words',
    bip39Generate: async () => ({ privateKey: 'private', publicKey: '02aa' }),
    generatePassword: async () => derived,
    generatePasswordV2: async (_mnemonic, path, options) => `v2 ${path} ${JSON.stringify(options)}`,
    reauthenticate: async () => true,
    ...change,
  };
}

const lastError = () => toastCenter.shown.filter((t) => t.type === 'error').at(-1)?.message;

describe('password reveal', () => {
  it.each([
    [8, derived.slice(0, 8), false],
    [16, derived.slice(0, 16), false],
    [31, derived.slice(0, 31), false],
    [32, derived, true],
    [64, derived, true],
    [null, derived, true],
  ])('an item of length %s shows %j (warning: %s)', async (length, text, warned) => {
    let result: string | null = null;
    const lines = await logLines(async () => {
      result = await derivePassword(secretItem({ length }), revealDeps());
    });
    expect(result).toBe(text);
    expect(lines.some((l) => l.includes('[W] password length is less than item.length'))).toBe(warned);
  });

  it('yields nothing for an account without mnemonic', async () => {
    expect(await derivePassword(secretItem(), revealDeps({ mnemonicOf: async () => null }))).toBeNull();
  });

  it('makes a "v2" item by its rule, with its length and classes, and never by the hex rule', async () => {
    const options: PasswordOptions = { length: 40, includeNumbers: true, includeSymbols: false };
    const item = secretItem({ passwordRule: 'v2', length: 40, includeNumbers: true, includeSymbols: false });
    expect(await derivePassword(item, revealDeps())).toBe(`v2 ${item.bipPath} ${JSON.stringify(options)}`);
    // Switches of an item that never set them read as off.
    const unset = secretItem({ passwordRule: 'v2', includeNumbers: null, includeSymbols: null });
    expect(await derivePassword(unset, revealDeps())).toContain(
      '"includeNumbers":false,"includeSymbols":false',
    );
  });

  it('refuses a rule of a newer version before deriving or asking anything', async () => {
    const asked: string[] = [];
    const deps = revealDeps({
      generatePassword: async () => {
        asked.push('derive');
        return derived;
      },
      reauthenticate: async () => {
        asked.push('check');
        return true;
      },
    });
    const item = secretItem({ passwordRule: 'v3' });
    expect(await revealPassword(item, currentPassword(item), deps)).toEqual({ kind: 'newerRule' });
    expect(asked).toEqual([]);
    await expect(derivePassword(item, deps)).rejects.toThrow('unknown password rule v3');
    expect(await revealPassword(secretItem(), currentPassword(secretItem()), deps)).toEqual({
      kind: 'secret',
      text: derived.slice(0, 16),
    });
  });

  it('reveals the previous password by its own path and rule', async () => {
    const item = secretItem({
      bipPath: "m/888'/0/0/2",
      passwordRule: 'v2',
      previousBipPath: "m/888'/0/0/1",
      previousPasswordRule: null,
    });
    const previous = previousPassword(item)!;
    expect(previous).toEqual({ bipPath: "m/888'/0/0/1", rule: null });
    const paths: string[] = [];
    const deps = revealDeps({
      generatePassword: async (_m, path) => {
        paths.push(path);
        return derived;
      },
    });
    expect(await revealPassword(item, previous, deps)).toEqual({
      kind: 'secret',
      text: derived.slice(0, 16),
    });
    expect(paths).toEqual(["m/888'/0/0/1"]);
    expect(previousPassword(secretItem())).toBeNull();
  });
});

describe('new password', () => {
  it('gives a fresh "v2" path, keeps everything else, uploads first and keeps the previous password', async () => {
    vi.useFakeTimers({ now: new Date('2025-01-01T00:00:00Z'), toFake: ['Date'] });
    try {
      const { items, calls, uploaded } = recordingItems();
      const item = secretItem({ passwordRule: null });
      expect(await makeNewPassword(item, items)).toBe(true);
      expect(calls).toEqual(['upload replace', 'updatePasswordById']);
      expect(uploaded[0]).toEqual({
        ...item,
        bipPath: "m/888'/0/0/1735689600000",
        passwordRule: 'v2',
        previousBipPath: item.bipPath,
        previousPasswordRule: null,
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the password the site still takes when a second new one comes before the confirmation', () => {
    const first = withNewPassword(secretItem({ bipPath: 'm/1', passwordRule: null }), 'm/2');
    const second = withNewPassword(first, 'm/3');
    expect(second).toMatchObject({ bipPath: 'm/3', previousBipPath: 'm/1', previousPasswordRule: null });
  });

  it('keeps the previous password without a passed identity check', async () => {
    const { items, calls } = recordingItems();
    expect(await confirmNewPassword(withNewPassword(secretItem(), 'm/2'), async () => false, items)).toBe(
      false,
    );
    expect(calls).toEqual([]);
  });

  it('drops the previous password once confirmed, uploaded first', async () => {
    const { items, calls, uploaded } = recordingItems();
    const pending = withNewPassword(secretItem(), 'm/2');
    expect(await confirmNewPassword(pending, async () => true, items)).toBe(true);
    expect(calls).toEqual(['upload replace', 'updatePasswordById']);
    expect(uploaded[0]).toEqual({ ...pending, previousBipPath: null, previousPasswordRule: null });
  });

  it('changes nothing locally when the upload fails, and says so', async () => {
    const { items, calls } = recordingItems(new Error('offline'));
    expect(await makeNewPassword(secretItem(), items)).toBe(false);
    expect(lastError()).toBe('Sync failed: offline');
    expect(await confirmNewPassword(withNewPassword(secretItem(), 'm/2'), async () => true, items)).toBe(
      false,
    );
    expect(calls).toEqual(['upload replace', 'upload replace']);
  });

  it.each([
    ['a login', {}, true],
    ['a password', { category: SecretItemCategory.password }, true],
    ['a key', { category: SecretItemCategory.key }, false],
    ['an item without a length', { length: null }, false],
    ['an item longer than the rule allows', { length: 65 }, false],
    ['an item of a newer rule', { passwordRule: 'v3' }, false],
  ] as const)('is offered for %s: %s', (_what, change, offered) => {
    expect(canMakeNewPassword(secretItem(change))).toBe(offered);
  });
});

describe('private key reveal', () => {
  const key = secretItem({
    category: SecretItemCategory.key,
    publicKey: '02aa',
    bipPath: "m/44'/60'/0'/0/1",
  });

  it('yields the private key only when the derived public key is the stored one', async () => {
    expect(await derivePrivateKey(key, revealDeps())).toBe('private');
    const lines = await logLines(async () => {
      expect(await derivePrivateKey({ ...key, publicKey: '02ab' }, revealDeps())).toBeNull();
    });
    expect(lines.some((l) => l.includes('[E] copy private key public key not match'))).toBe(true);
  });

  it('derives while the identity is checked and drops the result when the check is refused', async () => {
    const order: string[] = [];
    let refused = false;
    const outcome = await revealSecret(
      async () => {
        order.push('derive');
        return 'private';
      },
      {
        reauthenticate: async () => {
          order.push('check');
          return false;
        },
      },
      () => {
        refused = true;
      },
    );
    expect(order).toEqual(['derive', 'check']);
    expect(outcome).toEqual({ kind: 'cancelled' });
    expect(refused).toBe(true);
  });

  it('fails after a passed check when the derivation yields nothing or throws', async () => {
    const check = { reauthenticate: async () => true };
    expect(await revealSecret(async () => null, check)).toEqual({ kind: 'failed' });
    expect(
      await revealSecret(async () => {
        throw new Error('bad path');
      }, check),
    ).toEqual({ kind: 'failed' });
    expect(await revealSecret(async () => 'secret', check)).toEqual({ kind: 'secret', text: 'secret' });
  });
});

describe('rename and delete', () => {
  it('applies a rename and a deletion locally once uploaded', async () => {
    const { items, calls } = recordingItems();
    expect(await renameItem('id-1', 'new name', items)).toBe(true);
    expect(await deleteItem(secretItem({ itemId: 'id-1' }), async () => true, items)).toBe(true);
    expect(calls).toEqual([
      'upload rename',
      'updateNameById new name',
      'upload delete',
      'deleteByItemId id-1',
    ]);
  });

  it('changes nothing locally when the upload fails', async () => {
    const { items, calls } = recordingItems(new Error('offline'));
    expect(await renameItem('id-1', 'new name', items)).toBe(false);
    expect(lastError()).toBe('Sync failed: offline');
    expect(await deleteItem(secretItem(), async () => true, items)).toBe(false);
    expect(lastError()).toBe('Sync failed: offline');
    expect(calls).toEqual(['upload rename', 'upload delete']);
    expect(toastCenter.shown.some((t) => t.type === 'loading')).toBe(false);
  });

  it('uploads no deletion without a passed identity check', async () => {
    const { items, calls } = recordingItems();
    expect(await deleteItem(secretItem(), async () => false, items)).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('home tabs', () => {
  it('switches to keys and settings without asking for the camera', async () => {
    const request = vi.fn(async () => 'granted' as const);
    expect(await tabAfterTap(HomeTab.setting, { requestCameraPermission: request })).toEqual({
      tab: HomeTab.setting,
      camera: false,
    });
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['restricted', false],
    [undefined, false],
  ] as const)('a camera permission %s opens the scan tab, with the camera: %s', async (status, camera) => {
    const lines = await logLines(async () => {
      expect(await tabAfterTap(HomeTab.scan, { requestCameraPermission: async () => status })).toEqual({
        tab: HomeTab.scan,
        camera,
      });
    });
    const refused = lines.some((l) => l.endsWith(`[E] no permission to scan\uFF0C ${status ?? 'denied'}`));
    expect(refused).toBe(!camera);
  });
});
