// AccountPage: placeholder until the screen is built; it shows its title and what it was opened with.
import type { Account } from '../../db/records';
import { PlaceholderPage } from './PlaceholderPage';

export function AccountPage({ account }: { account: Account }) {
  return <PlaceholderPage title={account.name} />;
}
