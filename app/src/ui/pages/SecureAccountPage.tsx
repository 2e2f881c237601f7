// SecureAccountPage: placeholder until the screen is built; it shows its title and what it was opened with.
import { useL10n } from '../providers/l10n';
import { PlaceholderPage } from './PlaceholderPage';

export function SecureAccountPage({ mnemonicPhrases }: { mnemonicPhrases: readonly string[] }) {
  const l10n = useL10n();
  return <PlaceholderPage title={l10n.secureAccount} detail={`${mnemonicPhrases.length}`} />;
}
