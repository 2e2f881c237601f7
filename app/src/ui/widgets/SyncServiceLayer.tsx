// The sync triggers: one full sync whenever the sync service object is new (the first build
// included), scheduled after the build and not awaited, on a fresh installation only once its first
// passcode is set (before that no master secret exists to key the database with); and the live
// updates (the accounts' event streams) while the app is in the foreground and unlocked.
import { type ReactNode, useEffect } from 'react';
import type { SyncService } from '../../api/sync/syncService';
import type { Passcode } from '../../domain/passcode/passcode';
import type { AsyncValue } from '../../utils/async/observable';
import { appLifecycleProvider } from '../providers/appInfo';
import { needAuthProvider } from '../providers/auth/lockState';
import { passcodeProvider } from '../providers/auth/passcode';
import { useObservable, useObservableSelection, valueOr } from '../providers/observableAtom';
import { type SyncServiceValue, syncServiceProvider } from '../providers/sync';

const selectService = (state: AsyncValue<SyncServiceValue>): SyncService | null =>
  valueOr(state, null)?.service ?? null;

const selectPasscodeSet = (state: AsyncValue<Passcode>): boolean => valueOr(state, null)?.gate === 'set';

export function SyncServiceLayer({ children }: { children: ReactNode }) {
  const service = useObservableSelection(syncServiceProvider, selectService);
  const passcodeSet = useObservableSelection(passcodeProvider, selectPasscodeSet);
  const locked = valueOr(useObservable(needAuthProvider), true);
  const lifecycle = valueOr(useObservable(appLifecycleProvider), 'paused');
  const foreground = lifecycle === 'resumed' || lifecycle === 'inactive';
  useEffect(() => {
    if (service && passcodeSet) queueMicrotask(() => void service.syncAll());
  }, [service, passcodeSet]);
  useEffect(() => {
    if (!service || locked || !foreground) return;
    void service.startLiveUpdates();
    return () => service.stopLiveUpdates();
  }, [service, locked, foreground]);
  return <>{children}</>;
}
