// The sync trigger: one full sync whenever the sync service object is new (the first build
// included), scheduled after the build and not awaited.
import { type ReactNode, useEffect } from 'react';
import type { SyncService } from '../../api/sync/syncService';
import type { AsyncValue } from '../../utils/async/observable';
import { useObservableSelection, valueOr } from '../providers/observableAtom';
import { type SyncServiceValue, syncServiceProvider } from '../providers/sync';

const selectService = (state: AsyncValue<SyncServiceValue>): SyncService | null =>
  valueOr(state, null)?.service ?? null;

export function SyncServiceLayer({ children }: { children: ReactNode }) {
  const service = useObservableSelection(syncServiceProvider, selectService);
  useEffect(() => {
    if (service) queueMicrotask(() => void service.syncAll());
  }, [service]);
  return <>{children}</>;
}
