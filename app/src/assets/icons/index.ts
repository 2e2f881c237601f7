// Our icons by the asset names the screens use ("assets/icons/<name>.svg" or ".png"). SVG icons are
// compiled in as markup (small, and drawable in the current text colour); bitmaps are served files.
const svgSources = import.meta.glob<string>('./*.svg', { query: '?raw', import: 'default', eager: true });
const bitmapUrls = import.meta.glob<string>('./*.png', { query: '?url', import: 'default', eager: true });

const prefix = 'assets/icons/';

function fileName(asset: string): string {
  return `./${asset.startsWith(prefix) ? asset.slice(prefix.length) : asset}`;
}

export function svgIconSource(asset: string): string | undefined {
  return svgSources[fileName(asset)];
}

export function bitmapIconUrl(asset: string): string | undefined {
  return bitmapUrls[fileName(asset)];
}
