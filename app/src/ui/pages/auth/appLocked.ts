// Whether the app is locked, or not yet known to be unlocked (a fresh start). The lists of items
// draw nothing while it holds, so the lock screen neither waits for them nor sits over them.
import { createContext, useContext } from 'react';

export const AppLockedContext = createContext(false);

export const useAppLocked = (): boolean => useContext(AppLockedContext);
