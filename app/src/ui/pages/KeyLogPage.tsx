// A key's activity log: signatures, approvals, uploads and revocations, newest first, each with
// its age. Entries written while the page is open appear at the top.
import type { ActivityLog } from '../../model/activityLog';
import type { SecretItem } from '../../model/item';
import { DateTimeFormat } from '../../utils/format/dateTime';
import { keyActivityLogsProvider } from '../providers/database';
import { useL10n } from '../providers/l10n';
import { useObservable, valueOr } from '../providers/observableAtom';
import { PlatformAdaptiveSliverAppBar } from '../widgets/appBars';
import { SvgIcon } from '../widgets/SvgIcon';
import { SignTypeL10n } from './keyLog/signType';
import './keyLog/keyLog.css';
import { VisibleText } from '../widgets/VisibleText';

/**
 * The icon and the action text are both worked out from the entry by SignTypeL10n, while the name
 * comes from the item, so every row of one log shows the same name. The age is computed while
 * rendering and moves on only when the row renders again.
 */
function ActivityLogItemWidget({ entry, keyName }: { entry: ActivityLog; keyName: string }) {
  const l10n = useL10n();
  return (
    <li>
      <button type="button" className="activity-log-row">
        <span className="activity-log-icon">
          <SvgIcon asset={SignTypeL10n.icon(entry)} size={40} keepColors />
        </span>
        <span className="activity-log-text">
          <span className="activity-log-first">
            <span className="activity-log-action">{SignTypeL10n.actionL10n(entry, l10n)}</span>
            <span className="activity-log-time">{DateTimeFormat.toHumanReadable(entry.createdAt, l10n)}</span>
          </span>
          <span className="activity-log-key">
            <VisibleText text={keyName} />
          </span>
        </span>
      </button>
    </li>
  );
}

/**
 * Subscribes to the log of this one item, so a new entry renders the list again. Rows are keyed by
 * logId: an entry added at the top gets a new row, and those below it keep theirs.
 */
function KeyLogListView({ item }: { item: SecretItem }) {
  const l10n = useL10n();
  // As long as the observable has no value the list counts as empty, so the "no activities"
  // picture also stands while the log is being read.
  const entries = valueOr(useObservable(keyActivityLogsProvider(item.itemId)), []);
  if (entries.length === 0) {
    return (
      <div className="key-log-empty">
        <SvgIcon asset="assets/icons/no_activities.svg" color="var(--tertiaryText)" />
        <p>{l10n.noActivities}</p>
      </div>
    );
  }
  // The entries are drawn in the order they arrive. Nothing is sorted here, so newest first
  // depends on the provider.
  return (
    <ul className="key-log-list">
      {entries.map((entry) => (
        <ActivityLogItemWidget key={entry.logId} entry={entry} keyName={item.name} />
      ))}
    </ul>
  );
}

export function KeyLogPage({ item }: { item: SecretItem }) {
  const l10n = useL10n();
  return (
    <div className="key-log-page">
      <PlatformAdaptiveSliverAppBar title={l10n.activities} />
      <KeyLogListView item={item} />
    </div>
  );
}
