// Setting rows: consecutive rows with rounded ends form one card.
import type { ReactNode } from 'react';
import { SvgIcon } from './SvgIcon';

export interface SettingItemProps {
  title: string;
  icon?: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
  roundTop?: boolean;
  roundBottom?: boolean;
  margin?: string;
}

export function SettingItem({
  title,
  icon,
  trailing,
  onTap,
  roundTop,
  roundBottom,
  margin,
}: SettingItemProps) {
  // An unset flag leaves false or undefined in the array, and filter(Boolean) drops it before the
  // join: a tappable row with only roundTop set gets "setting-item round-top tappable".
  const classes = [
    'setting-item',
    roundTop && 'round-top',
    roundBottom && 'round-bottom',
    onTap && 'tappable',
  ]
    .filter(Boolean)
    .join(' ');
  const content = (
    <>
      {icon ? <span className="setting-item-icon">{icon}</span> : <span className="setting-item-gap" />}
      <span className="setting-item-title">{title}</span>
      {trailing ? <span className="setting-item-trailing">{trailing}</span> : null}
    </>
  );
  // Without onTap the row is a plain div, so it takes no keyboard focus and is not announced as a
  // button. Both branches share the classes, margin and content built above.
  if (!onTap) {
    return (
      <div className={classes} style={{ margin }}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className={classes} style={{ margin }} onClick={onTap}>
      {content}
    </button>
  );
}

export function TrailingRightArrow() {
  return <SvgIcon asset="assets/icons/arrow_right.svg" size={24} color="var(--secondaryText)" />;
}
