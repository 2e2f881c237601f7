// Ties the open sheets to the pages: the system's back closes the topmost shown sheet instead of
// the page under it, and a sheet closes when the page it was opened on leaves the stack, so that
// neither a sheet nor a secret it shows is ever left over another page.
import { useEffect, useSyncExternalStore } from 'react';
import { useBlocker, useLocation } from 'react-router';
import { pageStackOf, takeOwnBack } from '../navigation/navigation';
import { sheetCenter, sheetShownAt } from './sheetContext';

const subscribe = (onChange: () => void) => sheetCenter.subscribe(onChange);
const snapshot = () => sheetCenter.open;

export function SheetLifetime() {
  const location = useLocation();
  const sheets = useSyncExternalStore(subscribe, snapshot);
  const blocker = useBlocker(({ historyAction, currentLocation }) => {
    if (historyAction !== 'POP') return false;
    if (takeOwnBack()) return false;
    const depth = pageStackOf(currentLocation).length;
    return sheetCenter.open.some((sheet) => sheetShownAt(sheet, depth));
  });

  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    const depth = pageStackOf(location).length;
    const shown = sheetCenter.open.filter((sheet) => sheetShownAt(sheet, depth));
    shown[shown.length - 1]?.close(undefined);
    blocker.reset();
  }, [blocker, location]);

  useEffect(() => {
    if (sheets.length === 0) return;
    sheetCenter.closeDetached(new Set(pageStackOf(location).map((entry) => entry.key)));
  }, [location, sheets]);

  return null;
}
