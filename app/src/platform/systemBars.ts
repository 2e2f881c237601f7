// The system bar style of a web app: the browser's toolbar/status bar colour (theme-color) and the
// colour scheme the page declares, which decides light or dark system controls.

export interface SystemBarStyle {
  /** Colour of the status and navigation bars, as CSS. */
  barColor: string;
  /** Light icons on the bars (for dark schemes). */
  lightIcons: boolean;
}

export interface SystemBarsService {
  apply(style: SystemBarStyle): void;
}

function metaNamed(name: string): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.append(meta);
  }
  return meta;
}

export const webSystemBars: SystemBarsService = {
  apply({ barColor, lightIcons }) {
    metaNamed('theme-color').content = barColor;
    metaNamed('color-scheme').content = lightIcons ? 'dark' : 'light';
  },
};
