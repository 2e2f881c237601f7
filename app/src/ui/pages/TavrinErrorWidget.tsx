// The error page: the error's text and the log export, on the page background.
import { useRef, useState } from 'react';
import { e } from '../../base/log';
import { localizedMessage } from '../../base/messages/l10n';
import { shareLogs } from '../../platform/logExport';
import { useL10n } from '../providers/l10n';
import { AppTextButton } from '../widgets/buttons';
import { showLoadingToast, type ToastEntry } from '../widgets/toast/toasts';

/**
 * Shows the text of an error and, unless showExport is false, a button that exports the log. The
 * export reports its progress through two callbacks that share one loading toast.
 */
export function TavrinErrorWidget({ error, showExport = true }: { error?: unknown; showExport?: boolean }) {
  const l10n = useL10n();
  // A ref, since the toast is set in one callback and dismissed in another and never affects what
  // is rendered.
  const toast = useRef<ToastEntry | null>(null);
  const [exporting, setExporting] = useState(false);
  // Only undefined and null give the fixed text; other falsy values still go through
  // localizedMessage.
  const text = error === undefined || error === null ? 'Unknown error' : localizedMessage(error);
  const exportLog = async () => {
    setExporting(true);
    try {
      await shareLogs({
        showLoading: () => {
          toast.current = showLoadingToast(l10n.create);
        },
        // Does nothing when no loading toast was ever shown.
        dismiss: () => toast.current?.dismiss(),
      });
    } catch (failure) {
      e('export log failed', failure);
    } finally {
      // Runs after a failure too, so the button can be used again.
      setExporting(false);
    }
  };
  return (
    <main className="error-page">
      <div className="error-page-space" />
      <p className="error-page-text" role="alert">
        {text}
      </p>
      {showExport ? (
        <AppTextButton
          label={l10n.exportLogAndShare}
          onTap={exportLog}
          disabled={exporting}
          className="error-page-export"
        />
      ) : null}
      <div className="error-page-space" />
    </main>
  );
}
