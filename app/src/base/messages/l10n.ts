// The message catalogue: one property per fixed message and one method per parameterised message,
// looked up in the table of the current default locale with English as the fallback.
import { en } from './en.ts';
import { zh } from './zh.ts';

type EnglishTable = typeof en;
export type MessageKey = keyof EnglishTable;

/** The companion service that issues key and signature requests. */
const companionName = 'Yundo Safe';

type FixedCompanion = 'newKeyDesc' | 'signDesc';
export type L10n = {
  readonly [K in Exclude<MessageKey, FixedCompanion>]: EnglishTable[K] extends string
    ? string
    : EnglishTable[K];
} & { readonly [K in FixedCompanion]: () => string };

const supportedLocales = ['en', 'zh'] as const;

const tables: Record<string, Partial<Record<MessageKey, unknown>>> = { en, zh };

const deprecatedLanguages: Record<string, string> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
};
const deprecatedCountries: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

interface LocaleParts {
  language: string;
  script?: string;
  country?: string;
}

function parseLocale(locale: string): LocaleParts {
  const tag = locale.trim().replace(/_/g, '-');
  try {
    const parsed = new Intl.Locale(tag);
    return { language: parsed.language, script: parsed.script, country: parsed.region };
  } catch {
    const [language = '', ...rest] = tag.split('-');
    const script = rest.find((p) => /^[A-Za-z]{4}$/.test(p));
    const country = rest.find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p));
    return { language, script, country };
  }
}

/** The locale's name with deprecated language and country codes replaced, e.g. "zh_Hant_TW". */
export function localeName(locale: string): string {
  const parts = parseLocale(locale);
  const language = deprecatedLanguages[parts.language.toLowerCase()] ?? parts.language;
  if (!parts.country) return language;
  const country = deprecatedCountries[parts.country.toUpperCase()] ?? parts.country;
  return [language, parts.script, country].filter(Boolean).join('_');
}

/** Language in lower case, script in title case, country in upper case, "_" between. */
function canonicalizedLocale(name: string): string {
  const [language = '', ...rest] = name.replace(/-/g, '_').split('_');
  return [
    language.toLowerCase(),
    ...rest.map((p) => (p.length === 4 ? p[0]!.toUpperCase() + p.slice(1).toLowerCase() : p.toUpperCase())),
  ].join('_');
}

/** The table a locale name uses: itself, its canonical form, or its language; undefined for none. */
export function tableNameFor(name: string): string | undefined {
  const canonical = canonicalizedLocale(name);
  return [name, canonical, canonical.slice(0, 2)].find((n) => n in tables);
}

/** Of a side table's languages, the one of the catalogue's current locale; English where it has none. */
export function forCurrentLocale<T>(languages: { en: T; zh: T }): T {
  return tableNameFor(L10n.locale) === 'zh' ? languages.zh : languages.en;
}

/** Whether the catalogue serves this locale's language (after replacing deprecated codes). */
export function isSupportedLocale(locale: string): boolean {
  const language = localeName(locale).split('_')[0]!.toLowerCase();
  return (supportedLocales as readonly string[]).includes(language);
}

let defaultLocale = 'en';
// Chosen once per load, not on every lookup: screens read many messages on every render.
let defaultTable = tableOf(defaultLocale);

function tableOf(locale: string): Partial<Record<MessageKey, unknown>> | undefined {
  const tableName = tableNameFor(locale);
  return tableName ? tables[tableName] : undefined;
}

function lookup(key: MessageKey, args: unknown[]): string {
  const english = en[key] as string | ((...a: unknown[]) => string);
  const entry = defaultTable?.[key] as typeof english | undefined;
  const chosen = entry ?? english;
  return typeof chosen === 'function' ? chosen(...args) : chosen;
}

function createL10n(): L10n {
  const catalogue: Record<string, unknown> = {};
  for (const key of Object.keys(en) as MessageKey[]) {
    if (key === 'newKeyDesc' || key === 'signDesc') {
      catalogue[key] = () => lookup(key, [companionName]);
    } else if (typeof en[key] === 'function') {
      catalogue[key] = (...args: unknown[]) => lookup(key, args);
    } else {
      Object.defineProperty(catalogue, key, { get: () => lookup(key, []), enumerable: true });
    }
  }
  return Object.freeze(catalogue) as L10n;
}

let current: L10n = createL10n();

export const L10n = {
  /** Loads a locale: it becomes the default locale of every lookup; returns the new current catalogue. */
  load(locale: string): L10n {
    defaultLocale = localeName(locale);
    defaultTable = tableOf(defaultLocale);
    current = createL10n();
    return current;
  },
  get current(): L10n {
    return current;
  },
  get locale(): string {
    return defaultLocale;
  },
};

/** The text of an error as users see it (error page, failure toasts). */
export function localizedMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') {
    return error.message;
  }
  return String(error);
}
