// The sync trigger: one full sync whenever the sync service object is new. Until the sync service
// has a provider to watch, this layer shows its child as is.
import type { ReactNode } from 'react';

export function SyncServiceWidget({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
