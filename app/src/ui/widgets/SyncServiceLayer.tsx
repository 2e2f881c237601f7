// The sync triggers: one full sync whenever the sync service object is new (the first build
// included), scheduled after the build and not awaited; and the live updates (the accounts' event
// streams) while the app is in the foreground and unlocked.
import { type ReactNode, useEffect } from 'react';
import type { SyncService } from '../../api/sync/syncService';
import type { AsyncValue } from '../../utils/async/observable';
import { appLifecycleProvider } from '../providers/appInfo';
import { needAuthProvider } from '../providers/auth/lockState';
import { useObservable, useObservableSelection, valueOr } from '../providers/observableAtom';
import { type SyncServiceValue, syncServiceProvider } from '../providers/sync';

const selectService = (state: AsyncValue<SyncServiceValue>): SyncService | null =>
  valueOr(state, null)?.service ?? null;

export function SyncServiceLayer({ children }: { children: ReactNode }) {
  const service = useObservableSelection(syncServiceProvider, selectService);
  const locked = valueOr(useObservable(needAuthProvider), true);
  const lifecycle = valueOr(useObservable(appLifecycleProvider), 'paused');
  const foreground = lifecycle === 'resumed' || lifecycle === 'inactive';
  useEffect(() => {
    if (service) queueMicrotask(() => void service.syncAll());
  }, [service]);
  useEffect(() => {
    if (!service || locked || !foreground) return;
    void service.startLiveUpdates();
    return () => service.stopLiveUpdates();
  }, [service, locked, foreground]);
  return <>{children}</>;
}
