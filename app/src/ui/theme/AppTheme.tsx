// The AppTheme scope: the colour scheme and design style every screen reads.
import { createContext, type ReactNode, useContext } from 'react';
import type { AppColorScheme } from './colorScheme.ts';
import { lightColorScheme } from './colorScheme.ts';

export type AppDesignStyle = 'material';

export const AppDesignStyles = {
  when<T>(_style: AppDesignStyle, branches: { material: () => T }): T {
    return branches.material();
  },
};

export interface AppThemeData {
  colorScheme: AppColorScheme;
  designStyle: AppDesignStyle;
}

const AppThemeContext = createContext<AppThemeData>({
  colorScheme: lightColorScheme,
  designStyle: 'material',
});

export function AppTheme({
  colorScheme,
  designStyle = 'material',
  children,
}: {
  colorScheme: AppColorScheme;
  designStyle?: AppDesignStyle;
  children: ReactNode;
}) {
  return <AppThemeContext value={{ colorScheme, designStyle }}>{children}</AppThemeContext>;
}

AppTheme.of = function useAppTheme(): AppThemeData {
  return useContext(AppThemeContext);
};

export function useColorScheme(): AppColorScheme {
  return useContext(AppThemeContext).colorScheme;
}
