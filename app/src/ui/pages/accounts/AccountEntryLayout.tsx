// The create and import account pages' shared frame: app bar, the input at the top, the
// action pinned to the bottom.
import type { ReactNode } from 'react';
import { MaterialTavrinAppBar } from '../../widgets/appBars';
import '../signIn.css';

export function AccountEntryLayout({
  title,
  input,
  actions,
}: {
  title: string;
  input: ReactNode;
  actions: ReactNode;
}) {
  return (
    <>
      <MaterialTavrinAppBar title={title} />
      <div className="account-entry">
        {input}
        <div className="account-entry-space" />
        {actions}
      </div>
    </>
  );
}
