// Icons drawn in every row of a long list: each row refers to one shared symbol instead of parsing
// its own copy of the SVG markup (two nodes a row instead of a dozen, no markup parsed per row).
// The symbols live in one hidden sprite, added to the document the first time an icon is drawn.
import { useInsertionEffect } from 'react';
import { svgIconSource } from '../../assets/icons';

const spriteId = 'tavrin-icon-sprite';

const symbolIdOf = (asset: string) => `icon-${asset.replace(/^.*\//, '').replace(/\.svg$/, '')}`;

/** The markup of the asset as a `<symbol>`: the root's drawing attributes stay, its size goes. */
function symbolMarkup(id: string, source: string): string {
  return source
    .replace(/^\s*<svg\b([^>]*)>/, (_, attributes: string) => {
      const kept = attributes.replace(/\s(xmlns|aria-hidden|width|height)="[^"]*"/g, '');
      return `<symbol id="${id}"${kept}>`;
    })
    .replace(/<\/svg>\s*$/, '</symbol>');
}

function sprite(): SVGSVGElement {
  const existing = document.getElementById(spriteId);
  if (existing instanceof SVGSVGElement) return existing;
  const created = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  created.id = spriteId;
  created.setAttribute('aria-hidden', 'true');
  created.setAttribute('width', '0');
  created.setAttribute('height', '0');
  created.style.position = 'absolute';
  document.body.append(created);
  return created;
}

/** Puts the asset's symbol in the sprite unless it is there already. */
function ensureSymbol(asset: string): void {
  const id = symbolIdOf(asset);
  if (document.getElementById(id)) return;
  const source = svgIconSource(asset);
  if (source !== undefined) sprite().insertAdjacentHTML('beforeend', symbolMarkup(id, source));
}

export interface SpriteIconProps {
  /** One of our SVG assets ("assets/icons/<name>.svg"), drawn in its own colours. */
  asset: string;
  size: number;
}

export function SpriteIcon({ asset, size }: SpriteIconProps) {
  useInsertionEffect(() => ensureSymbol(asset), [asset]);
  return (
    <svg className="svg-icon keep-colors" width={size} height={size} aria-hidden="true" focusable="false">
      <use href={`#${symbolIdOf(asset)}`} />
    </svg>
  );
}
