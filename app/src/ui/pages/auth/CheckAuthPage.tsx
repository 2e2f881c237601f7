// CheckAuthPage: placeholder until the screen is built; it shows its title and what it was opened with.
import { useL10n } from '../../providers/l10n';
import { PlaceholderPage } from '../PlaceholderPage';

export function CheckAuthPage({ title, enableBiometric }: { title?: string; enableBiometric: boolean }) {
  const l10n = useL10n();
  return (
    <PlaceholderPage
      title={title ?? l10n.tavrinKeyLockedByPasscode}
      detail={enableBiometric ? 'biometric' : undefined}
    />
  );
}
