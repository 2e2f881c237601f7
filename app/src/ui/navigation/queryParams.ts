// Query parameters of routes: written only when they differ from their defaults, read back with
// the yes/no converter.

class BoolConversionError extends Error {
  constructor(text: string) {
    super(`Cannot convert "${text}" into a bool.`);
    this.name = 'BoolConversionError';
  }
}

/** "true" -> yes, "false" -> no, absent -> the default; any other text fails. */
export function parseBool(text: string | null | undefined, defaultValue: boolean): boolean {
  if (text === null || text === undefined) return defaultValue;
  if (text === 'true') return true;
  if (text === 'false') return false;
  throw new BoolConversionError(text);
}

export type QueryValue = string | readonly string[] | undefined;

/** A path with its query; entries whose value is undefined are left out, arrays repeat the name. */
export function withQuery(path: string, query: Record<string, QueryValue>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined) continue;
    for (const v of typeof value === 'string' ? [value] : value) params.append(name, v);
  }
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}

/** The query text of a yes/no parameter: only when it differs from the default. */
export function boolQuery(value: boolean, defaultValue: boolean): string | undefined {
  return value === defaultValue ? undefined : String(value);
}
