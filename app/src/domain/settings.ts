// The user-facing settings over the preference store: the active account, the theme mode and the
// sync service's version, read once and written in the background.

import { Listeners } from '../base/listeners';
import { errorText, w } from '../base/log';
import { PreferenceKeys, type PreferenceStore } from '../base/preferences';
import { type AccountId, accountId } from '../model/ids';

export const themeModes = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof themeModes)[number];

function parseThemeMode(text: string | null): ThemeMode | null {
  return themeModes.find((mode) => mode === text) ?? null;
}

/** Writes that nobody waits for: a failure keeps the in-memory value and only reaches the log. */
function persistInBackground(write: Promise<void>, key: string): void {
  write.catch((error: unknown) => w(`preference "${key}" was not saved: ${errorText(error)}`));
}

export class Settings {
  private readonly listeners = new Listeners();
  private activeAccountIdValue: AccountId | null;
  private themeModeValue: ThemeMode = 'system';
  private syncServiceVersionValue: number | null;

  constructor(private readonly store: PreferenceStore) {
    const active = this.store.getString(PreferenceKeys.activeAccountId);
    this.activeAccountIdValue = active === null ? null : accountId(active);
    this.syncServiceVersionValue = this.store.getInt(PreferenceKeys.forceSync);
    this.loadThemeMode();
  }

  /** Older versions kept only a dark-mode switch: convert it once to a theme mode. */
  private loadThemeMode(): void {
    const legacyDark = this.store.getBool(PreferenceKeys.legacyEnableDarkMode);
    if (legacyDark !== null) {
      persistInBackground(
        this.store.remove(PreferenceKeys.legacyEnableDarkMode),
        PreferenceKeys.legacyEnableDarkMode,
      );
    }
    const stored = parseThemeMode(this.store.getString(PreferenceKeys.themeMode));
    const mode = stored ?? (legacyDark === null ? 'system' : legacyDark ? 'dark' : 'light');
    if (legacyDark !== null) this.themeMode = mode;
    else this.themeModeValue = mode;
  }

  /** Listens for changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  get activeAccountId(): AccountId | null {
    return this.activeAccountIdValue;
  }

  set activeAccountId(id: AccountId | null) {
    const key = PreferenceKeys.activeAccountId;
    persistInBackground(id === null ? this.store.remove(key) : this.store.setString(key, id), key);
    this.activeAccountIdValue = id;
    this.notify();
  }

  get themeMode(): ThemeMode {
    return this.themeModeValue;
  }

  set themeMode(mode: ThemeMode) {
    persistInBackground(this.store.setString(PreferenceKeys.themeMode, mode), PreferenceKeys.themeMode);
    this.themeModeValue = mode;
    this.notify();
  }

  get syncServiceVersion(): number | null {
    return this.syncServiceVersionValue;
  }

  set syncServiceVersion(version: number | null) {
    const key = PreferenceKeys.forceSync;
    persistInBackground(version === null ? this.store.remove(key) : this.store.setInt(key, version), key);
    this.syncServiceVersionValue = version;
    this.notify();
  }

  private notify(): void {
    this.listeners.notify();
  }
}
