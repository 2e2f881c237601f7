// Theme mode to brightness: "system" follows the platform's preferred colour scheme.
import type { ThemeMode } from '../settings';

export type Brightness = 'light' | 'dark';

export function platformBrightness(): Brightness {
  return globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

export const ThemeModeExtension = {
  brightnessOf(mode: ThemeMode, platform: Brightness = platformBrightness()): Brightness {
    return mode === 'system' ? platform : mode;
  },
};
