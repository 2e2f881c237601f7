// An icon from our assets in a size × size box, tinted in a colour (default: the primary text
// colour) unless it keeps its own colours. Icons are decorative: the control around them is labelled.
import { useMemo } from 'react';
import { bitmapIconUrl, svgIconSource } from '../../assets/icons';

export interface SvgIconProps {
  asset: string;
  color?: string;
  size?: number;
  fit?: 'contain' | 'cover' | 'fill';
  keepColors?: boolean;
  className?: string;
}

const preserveAspect = { contain: 'xMidYMid meet', cover: 'xMidYMid slice', fill: 'none' } as const;

export function SvgIcon({
  asset,
  color,
  size,
  fit = 'contain',
  keepColors = false,
  className,
}: SvgIconProps) {
  const markup = useMemo(() => {
    const source = svgIconSource(asset);
    return source?.replace(
      '<svg ',
      `<svg preserveAspectRatio="${preserveAspect[fit]}" width="100%" height="100%" `,
    );
  }, [asset, fit]);
  const box = size === undefined ? undefined : { width: size, height: size };
  const classes = ['svg-icon', keepColors ? 'keep-colors' : 'tinted', className].filter(Boolean).join(' ');
  if (markup === undefined) {
    const url = bitmapIconUrl(asset);
    if (!url) return null;
    return <img className={classes} src={url} alt="" aria-hidden="true" style={{ ...box, objectFit: fit }} />;
  }
  return (
    <span
      className={classes}
      aria-hidden="true"
      style={{ ...box, color: keepColors ? undefined : (color ?? 'var(--primaryText)') }}
      // Our own compiled-in icon files, never outside input.
      // biome-ignore lint/security/noDangerouslySetInnerHtml: trusted build-time assets
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
