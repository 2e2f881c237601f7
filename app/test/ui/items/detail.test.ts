import { describe, expect, it, vi } from 'vitest';
import { canMakeNewPassword, withNewPassword } from '../../../src/domain/items';
import { itemId } from '../../../src/model/ids';
import { type SecretItem, SecretItemCategory } from '../../../src/model/item';
import { HomeTab, tabAfterTap } from '../../../src/ui/pages/home/tabs';
import {
  confirmNewPassword,
  deleteItem,
  makeNewPassword,
  renameItem,
} from '../../../src/ui/pages/itemDetail/itemActions';
import { toastCenter } from '../../../src/ui/widgets/toast/toasts';
import { logLines, recordingItems, secretItem } from './fixtures';

/**
 * Passed as the callback for a stored item where none may arrive; being called makes it throw.
 */
const nothingStored = (item: SecretItem) => {
  throw new Error(`nothing may be stored: ${item.itemId}`);
};

/**
 * The toast centre is shared by the tests in this module, so this reads the newest error still
 * shown, or undefined if there is none.
 */
const lastError = () => toastCenter.shown.filter((t) => t.type === 'error').at(-1)?.message;

describe('new password', () => {
  it('gives a fresh "v2" path, keeps everything else, uploads first and keeps the previous password', async () => {
    // The expected path ends in the current time in milliseconds, so the clock is fixed. Only Date
    // is faked; real timers keep running for the awaited work.
    vi.useFakeTimers({ now: new Date('2025-01-01T00:00:00Z'), toFake: ['Date'] });
    try {
      const item = secretItem({ passwordRule: null });
      const { items, calls, uploaded } = recordingItems(null, [item]);
      const stored: SecretItem[] = [];
      expect(await makeNewPassword(item, (changed) => stored.push(changed), items)).toBe(true);
      // The order matters: storing locally before the upload would leave a changed item on this
      // device if the upload failed.
      expect(calls).toEqual(['upload change', 'updatePasswordById']);
      // The screen gets the stored item, so a reveal right away derives the new password.
      expect(stored).toEqual(uploaded);
      // The spread requires every field not named here to be unchanged. The old path and its rule
      // move to the previous fields, from which the old password can still be derived.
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
    // The previous path stays m/1, not m/2: the password from m/2 was never confirmed, so the site
    // may still take the one from m/1. Its rule, null, stays with it, as path and rule belong
    // together.
    expect(second).toMatchObject({ bipPath: 'm/3', previousBipPath: 'm/1', previousPasswordRule: null });
  });

  it('keeps the previous password without a passed identity check', async () => {
    const { items, calls } = recordingItems();
    expect(
      await confirmNewPassword(withNewPassword(secretItem(), 'm/2'), async () => false, nothingStored, items),
    ).toBe(false);
    expect(calls).toEqual([]);
  });

  it('drops the previous password once confirmed, uploaded first', async () => {
    const pending = withNewPassword(secretItem(), 'm/2');
    const { items, calls, uploaded } = recordingItems(null, [pending]);
    const stored: SecretItem[] = [];
    expect(
      await confirmNewPassword(
        pending,
        async () => true,
        (changed) => stored.push(changed),
        items,
      ),
    ).toBe(true);
    expect(stored).toEqual(uploaded);
    expect(calls).toEqual(['upload change', 'updatePasswordById']);
    // Confirming clears both previous fields at once and leaves the new path and rule alone.
    expect(uploaded[0]).toEqual({ ...pending, previousBipPath: null, previousPasswordRule: null });
  });

  it('changes nothing locally when the upload fails, and says so', async () => {
    const { items, calls } = recordingItems(new Error('offline'), [secretItem()]);
    expect(await makeNewPassword(secretItem(), nothingStored, items)).toBe(false);
    expect(lastError()).toBe('Sync failed: offline');
    expect(
      await confirmNewPassword(withNewPassword(secretItem(), 'm/2'), async () => true, nothingStored, items),
    ).toBe(false);
    // Both attempts reached the upload, and neither was followed by updatePasswordById.
    expect(calls).toEqual(['upload change', 'upload change']);
  });

  it.each([
    ['a login', {}, true],
    ['a password', { category: SecretItemCategory.password }, true],
    ['a key', { category: SecretItemCategory.key }, false],
    ['an item without a length', { length: null }, false],
    ['an item longer than the rule allows', { length: 65 }, false],
    ['an item of a newer rule', { passwordRule: 'v3' }, false],
  ] as const)('is offered for %s: %s', (_what, change, offered) => {
    // The length must be present and within the rule's limit, and the rule one that this code
    // knows: an item marked v3 is refused, not moved to v2.
    expect(canMakeNewPassword(secretItem(change))).toBe(offered);
  });
});

describe('rename and delete', () => {
  it('applies a rename and a deletion locally once uploaded', async () => {
    const { items, calls } = recordingItems();
    expect(await renameItem(itemId('id-1'), 'new name', items)).toBe(true);
    expect(await deleteItem(secretItem({ itemId: itemId('id-1') }), async () => true, items)).toBe(true);
    // Each local change directly follows its own upload, so the two actions are checked for order
    // as well as for effect.
    expect(calls).toEqual([
      'upload rename',
      'updateNameById new name',
      'upload delete',
      'deleteByItemId id-1',
    ]);
  });

  it('changes nothing locally when the upload fails', async () => {
    const { items, calls } = recordingItems(new Error('offline'));
    expect(await renameItem(itemId('id-1'), 'new name', items)).toBe(false);
    expect(lastError()).toBe('Sync failed: offline');
    expect(await deleteItem(secretItem(), async () => true, items)).toBe(false);
    expect(lastError()).toBe('Sync failed: offline');
    expect(calls).toEqual(['upload rename', 'upload delete']);
    // A loading toast must not outlive a failed action, or the screen would look busy for good.
    expect(toastCenter.shown.some((t) => t.type === 'loading')).toBe(false);
  });

  it('uploads no deletion without a passed identity check', async () => {
    const { items, calls } = recordingItems();
    expect(await deleteItem(secretItem(), async () => false, items)).toBe(false);
    // The refusal must come before the upload, since a deletion already uploaded would not be
    // undone by returning false.
    expect(calls).toEqual([]);
  });
});

describe('home tabs', () => {
  it('switches to keys and settings without asking for the camera', async () => {
    const request = vi.fn(async () => 'granted' as const);
    // Tapping a tab other than scan must not bring up a permission prompt, so the request function
    // is a spy that has to stay uncalled.
    expect(await tabAfterTap(HomeTab.setting, { requestCameraPermission: request })).toEqual({
      tab: HomeTab.setting,
      camera: false,
    });
    expect(request).not.toHaveBeenCalled();
  });

  // The scan tab opens whatever the answer is; only the camera flag depends on it. An undefined
  // status counts as a refusal.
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
    // Only the end of the line is compared, as what comes before it varies. A missing status is
    // logged as denied, and the separator is a full-width comma, which must match exactly.
    const refused = lines.some((l) => l.endsWith(`[E] no permission to scan\uFF0C ${status ?? 'denied'}`));
    // Checked in both directions: a refusal has to be logged, and a granted permission must not
    // leave that line.
    expect(refused).toBe(!camera);
  });
});
