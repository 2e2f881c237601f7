// SecretItemDetailPage: placeholder until the screen is built; it shows its title and what it was opened with.
import type { SecretItem } from '../../db/records';
import { PlaceholderPage } from './PlaceholderPage';

export function SecretItemDetailPage({ item }: { item: SecretItem }) {
  return <PlaceholderPage title={item.name ?? ''} />;
}
