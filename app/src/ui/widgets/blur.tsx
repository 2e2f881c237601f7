// The blur cover and the reveal switch. While covered, what lies beneath is not in the document at
// all: the cover draws a blurred placeholder, so nothing under it can be read, selected, copied,
// tabbed to or announced. "View" mounts the real content.
import { type ReactNode, useState } from 'react';
import { useL10n } from '../providers/l10n';
import { AppTextButton } from './buttons';

export interface BlurProps {
  onView: () => void;
  label?: string;
  labelColor?: string;
}

export function Blur({ onView, label, labelColor = '#DD4B65' }: BlurProps) {
  const l10n = useL10n();
  return (
    <div className="blur-cover">
      <div className="blur-cover-backdrop" aria-hidden="true" />
      <div className="blur-cover-content">
        <p className="blur-cover-label" style={{ color: labelColor }}>
          {label ?? l10n.viewMnemonicPhraseDesc}
        </p>
        <AppTextButton label={l10n.view} onTap={onView} className="blur-cover-view" />
      </div>
    </div>
  );
}

export type RevealState = 'initial' | 'viewed';

export function RevealBlurSwitcher({ children, label }: { children: ReactNode; label?: string }) {
  const [state, setState] = useState<RevealState>('initial');
  if (state === 'viewed') return <div className="reveal-switcher">{children}</div>;
  return (
    <div className="reveal-switcher covered">
      <Blur label={label} labelColor="var(--primaryText)" onView={() => setState('viewed')} />
    </div>
  );
}
