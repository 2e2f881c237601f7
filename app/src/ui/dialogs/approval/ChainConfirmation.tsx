// The second confirmation of a request for another chain than the key's. It appears away from the
// approve button, in the notice that names both networks, and takes no tap for a moment: the
// second tap of a double tap on Approve lands on the then inactive Approve button, never here.
import { useEffect, useState } from 'react';
import { AppTextButton } from '../../widgets/buttons';
import { NoticePanel } from '../../widgets/NoticePanel';

/** How long the confirmation stays inactive after it appears: longer than any double tap. */
export const CHAIN_CONFIRMATION_PAUSE_MS = 1_500;

export function ChainConfirmation({
  text,
  confirmLabel,
  asked,
  open,
  onConfirm,
}: {
  text: string;
  confirmLabel: string;
  /** True once Approve was tapped: the panel becomes an alert with its confirm control. */
  asked: boolean;
  /** False while the approval runs or after it: the control is gone. */
  open: boolean;
  onConfirm: () => void;
}) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!asked) return;
    const timer = setTimeout(() => setReady(true), CHAIN_CONFIRMATION_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [asked]);
  return (
    <div className="chain-confirmation">
      <NoticePanel text={text} alert={asked} />
      {asked && open ? (
        <div className="chain-confirmation-action">
          <AppTextButton label={confirmLabel} onTap={onConfirm} disabled={!ready} expand />
        </div>
      ) : null}
    </div>
  );
}
