// The colour scheme every screen reads, provided by the theme layer.
import { createContext, type ReactNode, useContext } from 'react';
import { type AppColorScheme, lightColorScheme } from './colorScheme';

const ColorSchemeContext = createContext<AppColorScheme>(lightColorScheme);

export function AppTheme({ colorScheme, children }: { colorScheme: AppColorScheme; children: ReactNode }) {
  return <ColorSchemeContext value={colorScheme}>{children}</ColorSchemeContext>;
}

export function useColorScheme(): AppColorScheme {
  return useContext(ColorSchemeContext);
}
