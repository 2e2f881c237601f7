// The sync status strip above the item list: empty while idle, "Syncing" during a full sync (with
// the count of records received once a download runs), then its outcome with the age of the last synchronised record, and "Retry" after a failure.
// "Offline" while the device has no network; "Sync failed · Retry" once a sync has received
// nothing for 30 s (its downloads may still be retrying underneath), with what to do when the
// service does not serve the account.

import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { SyncState } from '../../../api/sync/syncStatus';
import type { L10n } from '../../../base/messages/l10n';
import { forCurrentLocale } from '../../../base/messages/l10n';
import type { Account } from '../../../model/account';
import { DateTimeFormat } from '../../../utils/format/dateTime';
import { useAppServices } from '../../providers/appServices';
import { activeAccountProvider } from '../../providers/database';
import { useL10n } from '../../providers/l10n';
import { useObservable, valueOr } from '../../providers/observableAtom';
import { syncServiceProvider } from '../../providers/sync';
import { accountNotServedText, storageFailureText } from '../../widgets/failureText';

const offlineText = { en: 'Offline', zh: '离线' };

/** A sync that received nothing for this long counts as failed on the strip. */
export const stalledSyncMs = 30_000;

/** Whether a running sync has received nothing for `stalledSyncMs`. */
function useStalled(syncing: boolean, received: number): boolean {
  const [stalled, setStalled] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each record received starts the wait again
  useEffect(() => {
    setStalled(false);
    if (!syncing) return;
    const timer = setTimeout(() => setStalled(true), stalledSyncMs);
    return () => clearTimeout(timer);
  }, [syncing, received]);
  return stalled;
}

/** Sync times before this are the "never synced" default of a new account. */
const neverSyncedBefore = () => new Date(2020, 0, 1);

export function syncTimeText(account: Account | null, l10n: L10n, now: Date = new Date()): string {
  if (!account || account.lastSyncedAt < neverSyncedBefore()) return l10n.never;
  return DateTimeFormat.toHumanReadable(account.lastSyncedAt, l10n, now);
}

export function SyncWidget() {
  const l10n = useL10n();
  const sync = valueOr(useObservable(syncServiceProvider), null);
  const account = valueOr(useObservable(activeAccountProvider), null);
  const { network } = useAppServices().device;
  const subscribe = useCallback((onChange: () => void) => network.subscribe(onChange), [network]);
  const online = useSyncExternalStore(subscribe, () => network.online);
  const syncing = sync?.status.state === SyncState.syncing;
  const stalled = useStalled(syncing, sync?.status.received ?? 0);
  if (!online) {
    return (
      <section className="sync-strip" aria-live="polite">
        <div className="sync-strip-title">{forCurrentLocale(offlineText)}</div>
      </section>
    );
  }
  if (!sync || sync.status.state === SyncState.idle) return null;
  const { state, error, received } = sync.status;
  const failed = (state === SyncState.done && error !== null) || (syncing && stalled);
  // A failure of the device's own storage is not the service's: it says what it is.
  const failedTitle = failed ? (storageFailureText(error) ?? l10n.syncFailed) : null;
  const title = failedTitle ?? (syncing ? l10n.syncing : l10n.synced);
  const refusal = failed ? accountNotServedText(error) : null;
  return (
    <section className="sync-strip" aria-live="polite">
      <div className="sync-strip-title">{title}</div>
      {syncing && !failed && received > 0 ? (
        <div className="sync-strip-description">{l10n.syncRecordsReceived(received)}</div>
      ) : null}
      {refusal ? <div className="sync-strip-description">{refusal}</div> : null}
      {state === SyncState.done ? (
        <div className="sync-strip-description">{l10n.syncDescription(syncTimeText(account, l10n))}</div>
      ) : null}
      {failed ? (
        <button type="button" className="sync-strip-retry" onClick={() => void sync.service.syncAll()}>
          {l10n.retry}
        </button>
      ) : null}
    </section>
  );
}
