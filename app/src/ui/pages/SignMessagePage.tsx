// SignMessagePage: placeholder until the screen is built; it shows its title and what it was opened with.

import type { SecretItem } from '../../db/records';
import { useL10n } from '../providers/l10n';
import { PlaceholderPage } from './PlaceholderPage';

export function SignMessagePage({ item }: { item: SecretItem }) {
  const l10n = useL10n();
  return <PlaceholderPage title={l10n.signMessage} detail={item.name ?? undefined} />;
}
