// The names of the preferences and the interface of the store that keeps them: plain typed
// settings (never secrets), read from memory and persisted in the background.

export const PreferenceKeys = {
  activeAccountId: 'activeAccountId',
  themeMode: 'themeMode',
  legacyEnableDarkMode: 'enableDarkMode',
  password: 'password',
  forceSync: 'forceSync',
  masterPrivateKeyHasGenerated: 'masterPrivateKeyHasGenerated',
  biometricCredentialId: 'biometricCredentialId',
  passcodeFailures: 'passcodeFailures',
  passcodePausedUntil: 'passcodePausedUntil',
} as const;

export interface PreferenceStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  /** The in-memory copy changes at once; the promise settles when the value is persisted. */
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}
