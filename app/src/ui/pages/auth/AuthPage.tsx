// The lock overlay above every routed page. Until the lock screens exist it shows its child as is.
import type { ReactNode } from 'react';

export function AuthPage({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
