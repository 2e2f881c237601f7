// The lock screen painted from the HTML before the app had started (public/first-paint.js shows
// it where the last run left a passcode and an account): the app tells the next start whether it
// will open locked, takes over the keys typed on the painted keypad, and removes the painting once
// a screen of its own is up.
import { useLayoutEffect } from 'react';
import { PreferenceKeys, type PreferenceStore } from '../../../base/preferences';
import { KeyboardData } from './keyboardData';

declare global {
  interface Window {
    tavrinFirstPaintKeys?: string[];
  }
}

const PAINTED = 'first-paint-lock';

/** Remembers for the next start whether its first screen is the lock screen; says nothing else. */
export function rememberStartsLocked(preferences: PreferenceStore, locked: boolean): void {
  if ((preferences.getBool(PreferenceKeys.startsLocked) === true) === locked) return;
  void (locked
    ? preferences.setBool(PreferenceKeys.startsLocked, true)
    : preferences.remove(PreferenceKeys.startsLocked));
}

const keys = new Set<string>(Object.values(KeyboardData));

/** The keys typed on the painted keypad before the app started, handed out only once. */
export function takeFirstPaintKeys(): KeyboardData[] {
  if (typeof window === 'undefined') return [];
  const typed = window.tavrinFirstPaintKeys ?? [];
  delete window.tavrinFirstPaintKeys;
  return typed.filter((key): key is KeyboardData => keys.has(key));
}

/** Removes the painted lock screen as the calling screen is first drawn (in the same frame). */
export function useEndOfLockFirstPaint(): void {
  useLayoutEffect(() => {
    document.getElementById(PAINTED)?.remove();
    document.documentElement.classList.remove('first-paint-locked');
  }, []);
}
