// SignInPage: placeholder until the screen is built; it shows its title and what it was opened with.
import { useL10n } from '../providers/l10n';
import { PlaceholderPage } from './PlaceholderPage';

export function SignInPage() {
  const l10n = useL10n();
  return <PlaceholderPage title={l10n.tavrinKey} detail={l10n.signInDesc} />;
}
