// The names of the preferences and the interface of the store that keeps them: plain typed
// settings (never secrets), read from memory and persisted in the background.

export const PreferenceKeys = {
  activeAccountId: 'activeAccountId',
  themeMode: 'themeMode',
  legacyEnableDarkMode: 'enableDarkMode',
  forceSync: 'forceSync',
  masterPrivateKeyHasGenerated: 'masterPrivateKeyHasGenerated',
  biometricCredentialId: 'biometricCredentialId',
  /**
   * The next start opens on the lock screen (a passcode and an account exist): read by the first
   * paint's gate script (public/first-paint.js) before any of the app has loaded.
   */
  startsLocked: 'startsLocked',
  /** A passcode attempt counted before its sealed record was written; it can only add to the count. */
  passcodeAttempt: 'passcodeAttempt',
  /** Where older versions kept the passcode and its pause; taken over by the sealed record once. */
  legacyPassword: 'password',
  legacyPasscodeFailures: 'passcodeFailures',
  legacyPasscodePausedUntil: 'passcodePausedUntil',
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
