// The error view: the error's text on the page background. As a page it also offers the way home
// and the log export, and for a failure of the device's storage starting over; inside a screen (a
// list that failed) the text alone.

import { useRef, useState } from 'react';
import { e } from '../../base/log';
import { controlTexts } from '../../base/messages/controlTexts';
import { HomeRoute } from '../navigation/routes';
import { useAppServices } from '../providers/appServices';
import { useL10n } from '../providers/l10n';
import { AppTextButton } from '../widgets/buttons';
import { failureText, storageFailureText } from '../widgets/failureText';
import { StartOverButton } from '../widgets/StartOver';
import { showLoadingToast, type ToastEntry } from '../widgets/toast/toasts';

export function TavrinErrorPage({ error, showExport = true }: { error?: unknown; showExport?: boolean }) {
  const services = useAppServices();
  const l10n = useL10n();
  const toast = useRef<ToastEntry | null>(null);
  const [exporting, setExporting] = useState(false);
  const texts = controlTexts();
  const text = error === undefined || error === null ? texts.unknownError : failureText(error);
  const storageFailure = storageFailureText(error);
  const exportLog = async () => {
    setExporting(true);
    try {
      await services.device.shareLogs({
        showLoading: () => {
          toast.current = showLoadingToast(l10n.create);
        },
        dismiss: () => toast.current?.dismiss(),
      });
    } catch (failure) {
      e('export log failed', failure);
    } finally {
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
        <div className="error-page-actions">
          <AppTextButton label={texts.goHome} onTap={() => HomeRoute.go()} expand />
          <AppTextButton
            label={l10n.exportLogAndShare}
            onTap={exportLog}
            disabled={exporting}
            background="var(--secondaryButton)"
            foreground="var(--primaryText)"
            expand
          />
          {storageFailure === null ? null : <StartOverButton />}
        </div>
      ) : null}
      <div className="error-page-space" />
    </main>
  );
}
