// The check before a sensitive operation: the passcode (or biometrics, unless turned off) closes
// the page with yes; Cancel closes it without a result.
import { useEffect } from 'react';
import { useLocation } from 'react-router';
import { useL10n } from '../../providers/l10n';
import { AuthPassword } from './AuthPassword';
import { closePage } from './closePage';

export function CheckAuthPage({ title, enableBiometric }: { title?: string; enableBiometric: boolean }) {
  const l10n = useL10n();
  const pageKey = useLocation().key;
  useEffect(() => {
    // Hides the on-screen keyboard of the page below.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  }, []);
  return (
    <AuthPassword
      title={title || l10n.continueWithPasscode}
      showCancel
      onCancel={() => closePage(pageKey)}
      enableBiometric={enableBiometric}
      ignoreCheckUnlock
      onSuccess={() => closePage(pageKey, true)}
    />
  );
}
