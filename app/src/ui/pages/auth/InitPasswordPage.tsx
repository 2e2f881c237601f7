// InitPasswordPage: placeholder until the screen is built; it shows its title and what it was opened with.

import type { InitPasswordAction } from '../../../app/routes/initPasswordActions';
import { useL10n } from '../../providers/l10n';
import { PlaceholderPage } from '../PlaceholderPage';

export function InitPasswordPage({ title }: { title?: string; onComplete: InitPasswordAction }) {
  const l10n = useL10n();
  return <PlaceholderPage title={title ?? l10n.setPassword} />;
}
