// Which locale the app shows: the forced device locale when the catalogue supports it, else the
// first of the browser's preferred languages it supports, else English (the first supported locale).
import { isSupportedLocale } from './l10n';

export function resolveAppLocale(forced: string | null, preferred: readonly string[]): string {
  const candidates = forced ? [forced] : preferred;
  return candidates.find((locale) => isSupportedLocale(locale)) ?? 'en';
}
