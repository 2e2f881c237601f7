/*
 * Checks the settings holder: its defaults, the move from an old dark-mode flag to a theme mode,
 * persistence, and delivery to watchers. freshSettings resets the module registry, and
 * settingsWith builds preferences over the case's storage, starts the app services with them and
 * then loads the Settings class. That storage is renewed before each case but shared by the calls
 * within one, which is how a case can imitate a restart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { accountId } from '../../src/model/ids';
import { loadMemoryPreferenceStore, MemoryStorage } from '../../src/platform/preferences';

// Each case is a fresh process: the settings holder and the services it reads are process-wide.
async function freshSettings() {
  vi.resetModules();
  return import('../../src/ui/providers/settings');
}

/**
 * Setters return before their write is done. A zero timeout runs after the pending promise
 * callbacks, which gives writes and recomputations time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the settings holder before start-up', () => {
  it('fails until the app services are made', async () => {
    const settings = await freshSettings();
    await expect(settings.settingsProvider.read()).rejects.toThrow('the app services are not made yet');
  });
});

describe('Settings', () => {
  let storage: MemoryStorage;
  beforeEach(() => {
    storage = new MemoryStorage();
  });

  async function settingsWith(values: Record<string, string | boolean | number>) {
    const settings = await freshSettings();
    const preferences = await loadMemoryPreferenceStore(values, storage);
    // These modules are imported after the reset and not at the top of the file, so that they
    // share the instances the settings module sees.
    const { startNodeApp } = await import('../support/nodePlatform');
    await startNodeApp({ preferences });
    const { Settings } = await import('../../src/domain/settings');
    return { ...settings, Settings, preferences };
  }

  it('has the defaults on a fresh install', async () => {
    const { Settings, preferences } = await settingsWith({});
    const provider = new Settings(preferences);
    expect({
      activeAccountId: provider.activeAccountId,
      themeMode: provider.themeMode,
      syncServiceVersion: provider.syncServiceVersion,
    }).toEqual({
      activeAccountId: null,
      themeMode: 'system',
      syncServiceVersion: null,
    });
  });

  // A valid themeMode wins, then the old flag, then "system". With the flag true and "garbage"
  // stored, the mode is "dark"; without the flag, "Dark" is not accepted because the match is
  // case-sensitive, and the mode is "system".
  it.each`
    legacy       | stored       | mode
    ${undefined} | ${undefined} | ${'system'}
    ${undefined} | ${'light'}   | ${'light'}
    ${undefined} | ${'Dark'}    | ${'system'}
    ${true}      | ${undefined} | ${'dark'}
    ${true}      | ${'light'}   | ${'light'}
    ${true}      | ${'garbage'} | ${'dark'}
    ${false}     | ${undefined} | ${'light'}
    ${false}     | ${'system'}  | ${'system'}
    ${false}     | ${'nope'}    | ${'light'}
  `('enableDarkMode $legacy with themeMode $stored gives $mode', async ({ legacy, stored, mode }) => {
    const values: Record<string, string | boolean> = {};
    if (legacy !== undefined) values.enableDarkMode = legacy;
    if (stored !== undefined) values.themeMode = stored;
    const { Settings, preferences } = await settingsWith(values);
    const provider = new Settings(preferences);
    expect(provider.themeMode).toBe(mode);
    await flush();
    expect(storage.getItem('tavrin.enableDarkMode')).toBeNull();
    // Storage is rewritten only when the old flag was there: true with "garbage" leaves "dark"
    // stored. Without the flag the stored text stays untouched, so "Dark" remains although the
    // mode reads as "system".
    const expectedStored = legacy === undefined ? stored : mode;
    expect(storage.getItem('tavrin.themeMode')).toBe(
      expectedStored === undefined ? null : JSON.stringify(expectedStored),
    );
  });

  it('persists each setter and notifies at once', async () => {
    const settings = await settingsWith({ activeAccountId: 'A1', forceSync: 1 });
    const provider = new settings.Settings(settings.preferences);
    expect(provider.activeAccountId).toBe('A1');
    // The sync version is stored under the key forceSync, not under the name of its property.
    expect(provider.syncServiceVersion).toBe(1);
    const heard = vi.fn();
    provider.subscribe(heard);
    provider.activeAccountId = accountId('B2');
    provider.themeMode = 'dark';
    provider.syncServiceVersion = 2;
    // Counted before the flush: listeners hear of a change without waiting for the write.
    expect(heard).toHaveBeenCalledTimes(3);
    await flush();

    // No values are passed this time, so what the second holder reads must come from the storage
    // the first one wrote.
    const reloaded = await settingsWith({});
    const again = new reloaded.Settings(reloaded.preferences);
    expect([again.activeAccountId, again.themeMode, again.syncServiceVersion]).toEqual(['B2', 'dark', 2]);
  });

  it('settingsProvider re-delivers the same holder so watchers recompute on any change', async () => {
    const settings = await settingsWith({});
    const { observable } = await import('../../src/utils/async/observable');
    const holder = await settings.settingsProvider.read();
    expect(await settings.settingsProvider.read()).toBe(holder);
    const active = observable(async (ctx) => (await ctx.watch(settings.settingsProvider)).activeAccountId);
    const seen: (string | null)[] = [];
    active.subscribe((state) => {
      if (state.status === 'data') seen.push(state.value);
    });
    await flush();
    holder.activeAccountId = accountId('C3');
    await flush();
    holder.themeMode = 'light';
    await flush();
    // The theme change re-delivers the same holder and the watcher runs again, so C3 appears twice
    // although the id did not change. Comparing holders by identity would swallow such changes.
    expect(seen).toEqual([null, 'C3', 'C3']);
  });
});
