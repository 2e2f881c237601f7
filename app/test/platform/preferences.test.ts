/*
 * Checks a preference store that answers reads from memory and writes to the storage behind it
 * afterwards. Loading a second store from the same storage shows what was really persisted. The
 * other cases cover entries the store cannot use and a value it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { loadWebPreferenceStore, MemoryStorage } from '../../src/platform/preferences';

describe('preference store', () => {
  it('keeps typed values in memory at once and persists them in order afterwards', async () => {
    const storage = new MemoryStorage();
    const store = await loadWebPreferenceStore(storage);
    // Deliberately not awaited yet: the next two checks run in the same turn, when the values are
    // readable but the storage is still empty.
    const written = Promise.all([
      store.setString('s', 'text'),
      store.setBool('b', false),
      store.setInt('n', 7),
    ]);
    expect([store.getString('s'), store.getBool('b'), store.getInt('n')]).toEqual(['text', false, 7]);
    expect(storage.length).toBe(0);
    await written;
    await store.remove('s');
    const reloaded = await loadWebPreferenceStore(storage);
    expect([reloaded.getString('s'), reloaded.getBool('b'), reloaded.getInt('n')]).toEqual([null, false, 7]);
  });

  it('answers null for a value of another type or one it cannot read', async () => {
    const storage = new MemoryStorage();
    // Stored values are JSON text under a prefixed key. The quoted text parses to a string, so it
    // reads as a string and gives null as a boolean.
    storage.setItem('tavrin.flag', '"yes"');
    storage.setItem('tavrin.broken', '{not json');
    storage.setItem('other-app', '"x"');
    const store = await loadWebPreferenceStore(storage);
    expect([
      store.getBool('flag'),
      store.getString('flag'),
      store.getString('broken'),
      store.getString('other-app'),
    ]).toEqual([null, 'yes', null, null]);
  });

  it('refuses an integer preference that is not an integer', async () => {
    const store = await loadWebPreferenceStore(new MemoryStorage());
    // The error must be thrown by the call itself; a rejected promise would not satisfy this
    // check.
    expect(() => store.setInt('n', 1.5)).toThrow(RangeError);
  });
});
