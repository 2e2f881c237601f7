// How a requesting domain is shown so that a look-alike cannot pass for another: its ASCII
// (punycode) form beside the Unicode one when they differ, and the labels that mix scripts
// ("pаypal" with a Cyrillic "а"). The ASCII form is the URL parser's own IDNA conversion
// (UTS #46), the one a browser would connect to.

export interface DomainForms {
  /** The ASCII form when it differs from the domain as sent; none when it equals it or is no host name. */
  readonly ascii: string | null;
  /** True when the domain holds any code point outside ASCII. */
  readonly nonAscii: boolean;
  /** The labels whose letters come from scripts that are not used together. */
  readonly mixedScriptLabels: readonly string[];
}

/** Characters that would make the URL parser read another part of the URL than the host. */
const NOT_A_HOST = /[\s/?#@:\\[\]%]/u;

function asciiForm(domain: string): string | null {
  if (domain === '' || NOT_A_HOST.test(domain)) return null;
  try {
    return new URL(`http://${domain}/`).hostname;
  } catch {
    return null;
  }
}

// Scripts by the engine's Unicode data; a letter of none of these counts as a script of its own.
const SCRIPTS = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Hebrew',
  'Arabic',
  'Syriac',
  'Thaana',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Tibetan',
  'Myanmar',
  'Georgian',
  'Hangul',
  'Ethiopic',
  'Cherokee',
  'Khmer',
  'Mongolian',
  'Hiragana',
  'Katakana',
  'Bopomofo',
  'Han',
  'Coptic',
].map((name) => ({ name, pattern: new RegExp(`^\\p{Script=${name}}$`, 'u') }));

/** Neither script-neutral (digits, hyphen, punctuation) nor combining. */
const SCRIPT_BOUND = /^(?![\p{Script=Common}\p{Script=Inherited}])\p{L}$/u;

function scriptOf(char: string): string {
  return SCRIPTS.find((script) => script.pattern.test(char))?.name ?? `other:${char}`;
}

// Scripts written together (Unicode's "highly restrictive" level): Latin with the scripts of
// Japanese, Chinese or Korean.
const TOGETHER = [
  new Set(['Latin', 'Han', 'Hiragana', 'Katakana']),
  new Set(['Latin', 'Han', 'Bopomofo']),
  new Set(['Latin', 'Han', 'Hangul']),
];

function mixesScripts(label: string): boolean {
  const scripts = new Set([...label].filter((char) => SCRIPT_BOUND.test(char)).map(scriptOf));
  if (scripts.size <= 1) return false;
  return !TOGETHER.some((allowed) => [...scripts].every((script) => allowed.has(script)));
}

export function domainForms(domain: string): DomainForms {
  const ascii = asciiForm(domain);
  return {
    ascii: ascii !== null && ascii !== domain ? ascii : null,
    // biome-ignore lint/suspicious/noControlCharactersInRegex: the ASCII range itself
    nonAscii: /[^\x00-\x7f]/.test(domain),
    mixedScriptLabels: domain.split('.').filter(mixesScripts),
  };
}
