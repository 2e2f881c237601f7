// Information lists: bordered groups of title/value rows with blue action links.
import type { ReactNode } from 'react';
import { SvgIcon } from './SvgIcon';

export function InfoListContainer({ children }: { children: ReactNode }) {
  return <div className="info-list">{children}</div>;
}

export function InfoListItem({
  title,
  value,
  actions,
}: {
  title: string;
  value: ReactNode;
  actions?: ReactNode[];
}) {
  return (
    <div className="info-list-item">
      <div className="info-list-item-title">{title}</div>
      <div className="info-list-item-value">{value}</div>
      {actions && actions.length > 0 ? <div className="info-list-item-actions">{actions}</div> : null}
    </div>
  );
}

export function InfoActionButton({
  iconAsset,
  label,
  name,
  onTap,
}: {
  iconAsset: string;
  label: string;
  /** The accessible name when the label alone is shared by another action (it begins with the label). */
  name?: string;
  onTap?: () => void;
}) {
  return (
    <button type="button" className="info-action-button touch-target" aria-label={name} onClick={onTap}>
      <SvgIcon asset={iconAsset} size={20} color="#4B7CDD" />
      <span>{label}</span>
    </button>
  );
}
