// The app's two colour schemes. Values are ARGB as the design gives them; `css` turns one into a CSS colour.

export interface AppColorScheme {
  readonly primaryText: number;
  readonly secondaryText: number;
  readonly tertiaryText: number;
  readonly accent: number;
  readonly onAccent: number;
  readonly background: number;
  readonly illustration: number;
  readonly divider: number;
  readonly groupedBox: number;
  readonly blue: number;
  readonly red: number;
  readonly warning: number;
  readonly chip: number;
  readonly secondaryButton: number;
  readonly isDark: boolean;
}

type AppColorName = Exclude<keyof AppColorScheme, 'isDark'>;

export const lightColorScheme: AppColorScheme = Object.freeze({
  primaryText: 0xff000000,
  secondaryText: 0xa8333333,
  tertiaryText: 0xff999999,
  accent: 0xff333333,
  onAccent: 0xe6ffffff,
  background: 0xffffffff,
  illustration: 0xff444444,
  divider: 0xffeef0f7,
  groupedBox: 0xfff6f7fa,
  blue: 0xff4b7cdd,
  red: 0xffdd4b65,
  warning: 0xffeaab4e,
  chip: 0xffdee2ee,
  secondaryButton: 0xffe5e7eb,
  isDark: false,
});

export const darkColorScheme: AppColorScheme = Object.freeze({
  primaryText: 0xe6ffffff,
  secondaryText: 0xa8ffffff,
  tertiaryText: 0x66ffffff,
  // The primary control, light on dark: at least 3:1 against the page, the sheets and the
  // secondary button beside it.
  accent: 0xffe3e5e8,
  onAccent: 0xff1b1d21,
  background: 0xff23262b,
  // At least 3:1 against the background, as a picture that carries meaning needs.
  illustration: 0xff80858d,
  divider: 0xff2c2c2c,
  groupedBox: 0xff2c3136,
  blue: 0xff4b7cdd,
  red: 0xffdd4b65,
  warning: 0xffeaab4e,
  chip: 0xff3b3e43,
  secondaryButton: 0xff3f3f43,
  isDark: true,
});

const colorNames = Object.keys(lightColorScheme).filter((k) => k !== 'isDark') as AppColorName[];

/** An ARGB value as a CSS colour: #RRGGBB when opaque, else rgb() with alpha. */
export function css(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff)
    return `#${[r, g, b]
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  return `rgb(${r} ${g} ${b} / ${Math.round((a / 255) * 1000) / 1000})`;
}

/** CSS custom properties of a scheme (--primaryText, ...), which the stylesheet reads. */
export function cssVariables(scheme: AppColorScheme): Record<string, string> {
  return Object.fromEntries(colorNames.map((name) => [`--${name}`, css(scheme[name])]));
}
