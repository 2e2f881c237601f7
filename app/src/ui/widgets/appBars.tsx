// The two app bars: 56 high, no shadow, a back button when the page can be closed.
import type { ReactNode } from 'react';
import { controlTexts } from '../../base/messages/controlTexts';
import { canPop, pop } from '../navigation/navigation';
import { ActionButton } from './buttons';

function BackButton({ onBack }: { onBack?: () => void }) {
  if (!onBack && !canPop()) return null;
  return (
    <ActionButton
      iconAsset="assets/icons/back.svg"
      size={24}
      label={controlTexts().back}
      onTap={onBack ?? (() => pop())}
    />
  );
}

export interface AppBarProps {
  title?: string;
  actions?: ReactNode;
  /** Runs instead of closing the page (a page may refuse to close). */
  onBack?: () => void;
}

export function PlatformAdaptiveSliverAppBar({ title, actions, onBack }: AppBarProps) {
  const back = <BackButton onBack={onBack} />;
  return (
    <header className="app-bar sliver">
      {back}
      <h1 className="app-bar-title bold">{title}</h1>
      <div className="app-bar-actions">{actions}</div>
    </header>
  );
}

export function MaterialTavrinAppBar({
  title,
  actions,
  backgroundColor,
  leading,
  onBack,
}: AppBarProps & { backgroundColor?: string; leading?: ReactNode }) {
  return (
    <header className="app-bar" style={{ background: backgroundColor ?? 'var(--background)' }}>
      {leading ?? <BackButton onBack={onBack} />}
      <h1 className="app-bar-title">{title}</h1>
      <div className="app-bar-actions">{actions}</div>
    </header>
  );
}
