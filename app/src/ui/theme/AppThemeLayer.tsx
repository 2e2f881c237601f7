// Publishes the colour scheme for the current theme mode: to screens through AppTheme, to the
// stylesheet as CSS custom properties, and to the system bars.

import { MotionConfig } from 'motion/react';
import { type ReactNode, useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { i } from '../../base/log';
import type { Settings, ThemeMode } from '../../domain/settings';
import type { AsyncValue } from '../../utils/async/observable';
import { useAppServices } from '../providers/appServices';
import { useObservableSelection } from '../providers/observableAtom';
import { settingsProvider } from '../providers/settings';
import { AppTheme } from './AppTheme';
import { type AppColorScheme, css, cssVariables, darkColorScheme, lightColorScheme } from './colorScheme';

const selectThemeMode = (state: AsyncValue<Settings>): ThemeMode =>
  state.status === 'data' ? state.value.themeMode : 'system';

/** The platform's dark-scheme preference; absent where the page has no media queries. */
const darkSchemeQuery = (): MediaQueryList | undefined =>
  globalThis.matchMedia?.('(prefers-color-scheme: dark)');

const platformPrefersDark = (): boolean => darkSchemeQuery()?.matches ?? false;

function subscribeBrightness(onChange: () => void): () => void {
  const query = darkSchemeQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

/** "system" follows the platform's preferred colour scheme, and its changes. */
function useColorSchemeForMode(mode: ThemeMode): AppColorScheme {
  const platformDark = useSyncExternalStore(subscribeBrightness, platformPrefersDark);
  const dark = mode === 'system' ? platformDark : mode === 'dark';
  return dark ? darkColorScheme : lightColorScheme;
}

/** Applies a scheme's colours as CSS custom properties on the document. */
function applySchemeToDocument(scheme: AppColorScheme): void {
  const style = document.documentElement.style;
  for (const [name, value] of Object.entries(cssVariables(scheme))) style.setProperty(name, value);
  document.documentElement.dataset.theme = scheme.isDark ? 'dark' : 'light';
}

/** Sets the system bars after the first build and whenever the scheme's darkness changes. */
function SystemChromeConfigWidget({ scheme, children }: { scheme: AppColorScheme; children: ReactNode }) {
  const { systemBars } = useAppServices().device;
  const { isDark, background } = scheme;
  useEffect(() => {
    queueMicrotask(() => {
      i(`SystemChromeConfigWidget: isDarkMode: ${isDark}`);
      systemBars.apply({ barColor: css(background), lightIcons: isDark });
    });
  }, [systemBars, isDark, background]);
  return <>{children}</>;
}

export function AppThemeLayer({ children }: { children: ReactNode }) {
  const mode = useObservableSelection(settingsProvider, selectThemeMode);
  const scheme = useColorSchemeForMode(mode);
  useLayoutEffect(() => applySchemeToDocument(scheme), [scheme]);
  return (
    <AppTheme colorScheme={scheme}>
      <SystemChromeConfigWidget scheme={scheme}>
        <MotionConfig reducedMotion="user">{children}</MotionConfig>
      </SystemChromeConfigWidget>
    </AppTheme>
  );
}
