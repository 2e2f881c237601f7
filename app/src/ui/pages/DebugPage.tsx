// DebugPage: placeholder until the screen is built; it shows its title and what it was opened with.
import { PlaceholderPage } from './PlaceholderPage';

export function DebugPage() {
  return <PlaceholderPage title={'Debug'} />;
}
