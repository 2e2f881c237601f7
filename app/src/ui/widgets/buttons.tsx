// Buttons: the icon button, the filled text button and the two-button bar of sheets.
import type { CSSProperties, ReactNode } from 'react';
import { useCloseSheet } from '../dialogs/sheetContext';
import { useL10n } from '../providers/l10n';
import { useColorScheme } from '../theme/AppTheme';
import { SvgIcon } from './SvgIcon';

export interface Insets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/**
 * A number pads all four sides, and 0 counts as a number, so it sets the padding to zero rather
 * than leaving it unset. An object sets just the sides it names: { top: 4 } yields paddingTop 4
 * and leaves the others undefined, which React omits, so the stylesheet still decides them. The
 * undefined result can be spread into a style object without effect.
 */
export const insetsStyle = (insets: Insets | number | undefined): CSSProperties | undefined => {
  if (insets === undefined) return undefined;
  if (typeof insets === 'number') return { padding: insets };
  return {
    paddingTop: insets.top,
    paddingRight: insets.right,
    paddingBottom: insets.bottom,
    paddingLeft: insets.left,
  };
};

export interface ActionButtonProps {
  iconAsset?: string;
  icon?: ReactNode;
  onTap?: () => void;
  insets?: Insets | number;
  size?: number;
  color?: string;
  /** What the button does, for assistive technology. */
  label: string;
}

/**
 * An iconAsset wins over icon when both are given. The size reaches the asset icon alone; a node
 * passed as icon brings its own size and can pick up the colour through the button's inherited
 * text colour.
 */
export function ActionButton({
  iconAsset,
  icon,
  onTap,
  // 10 around a 24 icon: a 44 × 44 touch area of its own, also beside another icon button.
  insets = 10,
  size = 24,
  color,
  label,
}: ActionButtonProps) {
  return (
    <button
      type="button"
      className="action-button touch-target"
      aria-label={label}
      onClick={onTap}
      style={{ ...insetsStyle(insets), color: color ?? 'var(--primaryText)' }}
    >
      {iconAsset ? <SvgIcon asset={iconAsset} size={size} color={color} /> : icon}
    </button>
  );
}

export interface AppTextButtonProps {
  label: string;
  onTap?: () => void;
  icon?: ReactNode;
  borderRadius?: number;
  expand?: boolean;
  background?: string;
  foreground?: string;
  disabled?: boolean;
  /** Called on a tap while disabled: the place to say what is missing. */
  onDisabledTap?: () => void;
  insets?: Insets | number;
  className?: string;
}

export function AppTextButton({
  label,
  onTap,
  icon,
  borderRadius = 8,
  expand = false,
  background,
  foreground,
  disabled = false,
  onDisabledTap,
  insets,
  className,
}: AppTextButtonProps) {
  const { isDark } = useColorScheme();
  // A button with no onTap counts as inactive even when disabled is false. The state is expressed
  // with aria-disabled, not the native disabled attribute, because a natively disabled button
  // fires no click and takes no focus: onDisabledTap would then never run.
  const inactive = disabled || !onTap;
  const classes = [
    'app-text-button',
    'touch-target',
    expand && 'expand',
    inactive && 'inactive',
    inactive && isDark && 'dim-label',
    className,
  ]
    .filter(Boolean)
    .join(' ');
  // The background travels as a custom property for the stylesheet to use, and the cast is there
  // because CSSProperties does not know custom names. The insets are spread last and add padding
  // keys only when given.
  return (
    <button
      type="button"
      className={classes}
      aria-disabled={inactive || undefined}
      onClick={inactive ? onDisabledTap : onTap}
      style={{
        borderRadius,
        ['--button-bg' as string]: background ?? 'var(--accent)',
        color: foreground ?? 'var(--onAccent)',
        ...insetsStyle(insets),
      }}
    >
      {icon ? <span className="app-text-button-icon">{icon}</span> : null}
      <span className="app-text-button-label">{label}</span>
    </button>
  );
}

export interface DialogButtonBarProps {
  leftLabel?: string;
  leftAction?: () => void;
  rightLabel: string;
  rightAction?: () => void;
  rightBackground?: string;
  rightForeground?: string;
  sideGap?: number;
  rightDisabled?: boolean;
}

/**
 * The two sides behave differently when their action is left out: the left button falls back to
 * closing the sheet, while the right one becomes inactive, since AppTextButton treats a missing
 * onTap that way. No onDisabledTap is passed on, so a tap on the inactive right button does
 * nothing.
 */
export function DialogButtonBar({
  leftLabel,
  leftAction,
  rightLabel,
  rightAction,
  rightBackground,
  rightForeground,
  sideGap = 20,
  rightDisabled,
}: DialogButtonBarProps) {
  const l10n = useL10n();
  // Closing with undefined hands the sheet's opener no result. A caller's leftAction replaces this
  // close entirely, and the right button does not close either, so those handlers have to close
  // the sheet themselves if it should go.
  const closeSheet = useCloseSheet();
  return (
    <div className="dialog-button-bar" style={{ paddingLeft: sideGap, paddingRight: sideGap }}>
      <AppTextButton
        label={leftLabel ?? l10n.cancel}
        onTap={leftAction ?? (() => closeSheet(undefined))}
        background="var(--secondaryButton)"
        foreground="var(--primaryText)"
        expand
      />
      <AppTextButton
        label={rightLabel}
        onTap={rightAction}
        background={rightBackground}
        foreground={rightForeground}
        disabled={rightDisabled}
        expand
      />
    </div>
  );
}
