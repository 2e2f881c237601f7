/*
 * Follows a new login or password from the form to storage: which fields allow saving, how the
 * strength settings change, and what the save does in which order. The save tests run saveNewItem
 * and createNewItem over the recording fake, so upload and insert land in one list of calls and
 * their order can be compared. A failed or impossible save shows up as false, not as an exception.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  canSave,
  charactersAt,
  createNewItem,
  type NewItemDeps,
  type NewItemFields,
  PasswordStrength,
  unmetFields,
} from '../../../src/domain/newItem';
import { SecretItemCategory } from '../../../src/model/item';
import { saveNewItem } from '../../../src/ui/pages/newItem/saveNewItem';
import { toastCenter } from '../../../src/ui/widgets/toast/toasts';
import { account, recordingItems } from './fixtures';

/**
 * A complete set of fields that may be saved, so each case below changes only what it is about.
 */
const login = (change: Partial<NewItemFields> = {}): NewItemFields => ({
  category: SecretItemCategory.login,
  name: 'mail',
  userName: 'bob',
  website: 'example.com',
  ...change,
});

// The user name must have 2 to 56 characters, both ends included, and is not trimmed first, since
// two blanks pass. The website is required for a login only.
describe('the save button', () => {
  it.each([
    ['a complete login', login(), true],
    ['an empty name', login({ name: '' }), false],
    ['a user name of 1 character', login({ userName: 'b' }), false],
    ['a user name of 2 characters', login({ userName: 'bo' }), true],
    ['a user name of 56 characters', login({ userName: 'b'.repeat(56) }), true],
    ['a user name of 57 characters', login({ userName: 'b'.repeat(57) }), false],
    ['blanks as user name', login({ userName: '  ' }), true],
    ['a login without website', login({ website: '' }), false],
    ['a password without website', login({ category: SecretItemCategory.password, website: '' }), true],
  ])('%s: enabled %s', (_, fields, enabled) => {
    expect(canSave(fields)).toBe(enabled);
  });

  it('names every field that keeps it greyed', () => {
    expect(unmetFields(login())).toEqual([]);
    // The order is part of the result: website comes before userName, although the fields are
    // given the other way round.
    expect(unmetFields(login({ name: '', userName: 'b', website: '' }))).toEqual([
      'name',
      'website',
      'userName',
    ]);
    expect(unmetFields(login({ category: SecretItemCategory.password, website: '' }))).toEqual([]);
  });
});

describe('password strength', () => {
  it('starts at 16 characters, symbols on, digits off, and changes one field at a time', () => {
    const initial = new PasswordStrength();
    expect([initial.characters, initial.numbers, initial.symbols]).toEqual([16, false, true]);
    const changed = initial.copyWith({ numbers: true });
    expect(changed.equals(new PasswordStrength(16, true, true))).toBe(true);
    // The second copy starts from the first, so the digits stay on: 16 with digits off becomes 16
    // with digits on, then 40 with digits on.
    expect(changed.copyWith({ characters: 40 }).equals(new PasswordStrength(40, true, true))).toBe(true);
  });

  // Fractions go to the nearest whole number and a half goes up, so 12.4 gives 12 and 12.5 gives
  // 13.
  it.each([
    [8, 8],
    [64, 64],
    [12.4, 12],
    [12.5, 13],
    [63.7, 64],
  ])('a slider at %d stores %d characters', (raw, stored) => {
    expect(charactersAt(raw)).toBe(stored);
  });
});

describe('saving a new item', () => {
  // The first test below fakes the date; restoring it here also covers a test that fails halfway.
  afterEach(() => vi.useRealTimers());

  function deps(uploadFailure: Error | null = null) {
    const { items, calls, stored } = recordingItems(uploadFailure);
    const d: NewItemDeps = {
      activeAccount: async () => account(),
      mnemonicOf: async () => 'words',
      create: (item) => items.create(item),
    };
    return { d, calls, stored };
  }

  it('uploads the item first, then stores it', async () => {
    // Only Date is faked, so promises and timers run as usual. The fixed moment is 1704067200000
    // ms since 1970, which is the last part of the expected bipPath.
    vi.useFakeTimers({ now: new Date('2024-01-01T00:00:00Z'), toFake: ['Date'] });
    const { d, calls, stored } = deps();
    // The arguments are characters, digits, symbols: 20, true, false must come out as
    // includeNumbers true and includeSymbols false.
    expect(
      await saveNewItem(login(), new PasswordStrength(20, true, false), (f, s) => createNewItem(f, s, d)),
    ).toBe(true);
    expect(calls).toEqual(['upload create', 'insertItem']);
    expect(stored[0]).toMatchObject({
      accountId: 'account-1',
      name: 'mail',
      category: SecretItemCategory.login,
      bipPath: "m/888'/0/0/1704067200000",
      length: 20,
      includeNumbers: true,
      includeSymbols: false,
      passwordRule: 'v2',
      previousBipPath: null,
      userName: 'bob',
      website: 'example.com',
    });
  });

  it('stores a password without website', async () => {
    const { d, stored } = deps();
    await saveNewItem(login({ category: SecretItemCategory.password }), new PasswordStrength(), (f, s) =>
      createNewItem(f, s, d),
    );
    expect(stored[0]).toMatchObject({ category: SecretItemCategory.password, passwordRule: 'v2' });
    // The fields passed in still hold example.com, so the website has to be left out because of
    // the category, not because it was empty.
    expect(stored[0]).not.toHaveProperty('website');
  });

  it('keeps nothing when the upload fails and says so', async () => {
    const { d, calls } = deps(new Error('connection refused'));
    expect(await saveNewItem(login(), new PasswordStrength(), (f, s) => createNewItem(f, s, d))).toBe(false);
    // The upload throws before the insert is reached, so the local table gets no item that the
    // service does not have.
    expect(calls).toEqual(['upload create']);
    expect(toastCenter.shown.map((t) => `${t.type}:${t.message}`)).toEqual([
      'error:Sync failed: connection refused',
    ]);
  });

  it('stops without a word when the account has no mnemonic', async () => {
    const { d, calls } = deps();
    // Without a mnemonic the save ends before the first call, so neither the service nor the table
    // is touched.
    d.mnemonicOf = async () => null;
    expect(await saveNewItem(login(), new PasswordStrength(), (f, s) => createNewItem(f, s, d))).toBe(false);
    expect(calls).toEqual([]);
  });
});
