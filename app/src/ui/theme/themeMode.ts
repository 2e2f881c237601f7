// Theme mode to brightness: "system" follows the platform's preferred colour scheme.
import type { ThemeMode } from '../providers/settings';

export type Brightness = 'light' | 'dark';

/** The platform's dark-scheme preference; absent where the page has no media queries. */
export const darkSchemeQuery = (): MediaQueryList | undefined =>
  globalThis.matchMedia?.('(prefers-color-scheme: dark)');

export function platformBrightness(): Brightness {
  return darkSchemeQuery()?.matches ? 'dark' : 'light';
}

export const ThemeModeExtension = {
  brightnessOf(mode: ThemeMode, platform: Brightness = platformBrightness()): Brightness {
    return mode === 'system' ? platform : mode;
  },
};
