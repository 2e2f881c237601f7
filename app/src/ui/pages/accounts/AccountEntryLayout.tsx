// The shared frame of the account entry pages (create, import, passcode recovery): app bar, the input at the top, the
// action pinned to the bottom.
import type { ReactNode } from 'react';
import { MaterialTavrinAppBar } from '../../widgets/appBars';
import '../signIn.css';

export function AccountEntryLayout({
  title,
  input,
  actions,
  onBack,
}: {
  title: string;
  input: ReactNode;
  actions: ReactNode;
  /** Runs instead of closing the page. */
  onBack?: () => void;
}) {
  return (
    <>
      <MaterialTavrinAppBar title={title} onBack={onBack} />
      <div className="account-entry">
        {input}
        <div className="account-entry-space" />
        {actions}
      </div>
    </>
  );
}
