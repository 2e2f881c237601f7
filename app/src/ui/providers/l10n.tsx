// The message catalogue for screens: the catalogue of the nearest scope, else the current one.
import { createContext, useContext } from 'react';
import { L10n } from '../../base/messages/l10n';

export const L10nContext = createContext<L10n | null>(null);

export function useL10n(): L10n {
  return useContext(L10nContext) ?? L10n.current;
}
