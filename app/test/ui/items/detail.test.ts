import { describe, expect, it, vi } from 'vitest';
import { SecretItemCategory } from '../../../src/db/records';
import { HomeTab, tabAfterTap } from '../../../src/ui/pages/home/tabs';
import { deleteItem, type ItemChangeDeps, renameItem } from '../../../src/ui/pages/itemDetail/itemActions';
import {
  derivePassword,
  derivePrivateKey,
  type RevealDeps,
  revealSecret,
} from '../../../src/ui/pages/itemDetail/reveal';
import { toastCenter } from '../../../src/ui/widgets/toast/toasts';
import { logLines, secretItem } from './fixtures';

const derived = '0123456789abcdef0123456789abcdef';

function revealDeps(change: Partial<RevealDeps> = {}): RevealDeps {
  return {
    mnemonicOf: async () => 'words',
    bip39Generate: async () => ({ privateKey: 'private', publicKey: '02aa' }),
    generatePassword: async () => derived,
    checkAuth: async () => true,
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
        checkAuth: async () => {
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
    const check = { checkAuth: async () => true };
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
  function changeDeps(failUpload: boolean) {
    const local: string[] = [];
    const deps: ItemChangeDeps = {
      uploadRename: async () => {
        if (failUpload) throw new Error('offline');
      },
      uploadDeletion: async () => {
        if (failUpload) throw new Error('offline');
      },
      renameLocally: async (name) => {
        local.push(`rename ${name}`);
      },
      deleteLocally: async (id) => {
        local.push(`delete ${id}`);
      },
    };
    return { deps, local };
  }

  it('applies a rename and a deletion locally once uploaded', async () => {
    const { deps, local } = changeDeps(false);
    expect(await renameItem('id-1', 'new name', deps)).toBe(true);
    expect(await deleteItem(secretItem({ itemId: 'id-1' }), async () => true, deps)).toBe(true);
    expect(local).toEqual(['rename new name', 'delete id-1']);
  });

  it('changes nothing locally when the upload fails', async () => {
    const { deps, local } = changeDeps(true);
    expect(await renameItem('id-1', 'new name', deps)).toBe(false);
    expect(lastError()).toBe('Sync failed: offline');
    expect(await deleteItem(secretItem(), async () => true, deps)).toBe(false);
    expect(lastError()).toBe('Sync failed: offline');
    expect(local).toEqual([]);
    expect(toastCenter.shown.some((t) => t.type === 'loading')).toBe(false);
  });

  it('uploads no deletion without a passed identity check', async () => {
    const { deps } = changeDeps(false);
    const upload = vi.spyOn(deps, 'uploadDeletion');
    expect(await deleteItem(secretItem(), async () => false, deps)).toBe(false);
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('home tabs', () => {
  it('switches to keys and settings without asking for the camera', async () => {
    const request = vi.fn(async () => 'granted' as const);
    expect(await tabAfterTap(HomeTab.setting, HomeTab.keys, { requestCameraPermission: request })).toBe(
      HomeTab.setting,
    );
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', HomeTab.scan],
    ['denied', HomeTab.setting],
    ['restricted', HomeTab.setting],
    [undefined, HomeTab.setting],
  ] as const)('a camera permission %s leads to the %s tab', async (status, tab) => {
    const lines = await logLines(async () => {
      expect(
        await tabAfterTap(HomeTab.scan, HomeTab.setting, { requestCameraPermission: async () => status }),
      ).toBe(tab);
    });
    if (status !== 'granted') {
      expect(lines.some((l) => l.endsWith(`[E] no permission to scan\uFF0C ${status ?? 'denied'}`))).toBe(
        true,
      );
      expect(lastError()).toBe('No camera permission');
    }
  });
});
