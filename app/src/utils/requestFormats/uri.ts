// A strict RFC 3986 reader for the request texts of the companion service. The WHATWG URL parser is
// not used: it repairs what it cannot read (spaces, stray "%", "\" as "/"), leaves the host of a
// custom scheme in its original case and never refuses a text, while a request that is not a
// well-formed URI must be refused.
//
// Every check is a single left-to-right scan, so any text is read in time linear in its length.

/** Request texts longer than this are refused without being read: no genuine request comes close. */
export const MAX_REQUEST_LENGTH = 64 * 1024;

/**
 * A text that is not a well-formed URI. The message names the fault and its position, never the
 * text itself, so it can be logged.
 */
export class UriFormatError extends Error {
  override readonly name = 'UriFormatError';
}

export interface Uri {
  /** As written: the scheme is compared by the callers' prefix tests, case-sensitively. */
  readonly scheme: string;
  /** Percent-decoded and in lower case; "" when the URI has no authority. */
  readonly host: string;
  /** Percent-decoded segments of the path, without the leading "/"; none for an empty path. */
  readonly pathSegments: readonly string[];
  /** Form-decoded query parameters ("+" as a space); the first of repeated names holds. */
  readonly queryParameters: ReadonlyMap<string, string>;
}

enum Allowed {
  Unreserved = 1,
  SubDelim = 2,
  Colon = 4,
  At = 8,
  Slash = 16,
  Question = 32,
}

const charClass = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const ch = String.fromCharCode(c);
  if (/[A-Za-z0-9\-._~]/.test(ch)) charClass[c] = Allowed.Unreserved;
  else if ("!$&'()*+,;=".includes(ch)) charClass[c] = Allowed.SubDelim;
}
charClass[0x3a] = Allowed.Colon;
charClass[0x40] = Allowed.At;
charClass[0x2f] = Allowed.Slash;
charClass[0x3f] = Allowed.Question;

const REG_NAME = Allowed.Unreserved | Allowed.SubDelim;
const USER_INFO = REG_NAME | Allowed.Colon;
const PCHAR = REG_NAME | Allowed.Colon | Allowed.At;
const PATH = PCHAR | Allowed.Slash;
const QUERY = PATH | Allowed.Question;

const isHex = (c: number) => (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
const isAlpha = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

/** Checks text[start, end) against the allowed characters and "%XX" escapes. */
function checkComponent(text: string, start: number, end: number, allowed: number, what: string): void {
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x25) {
      if (i + 2 >= end || !isHex(text.charCodeAt(i + 1)) || !isHex(text.charCodeAt(i + 2))) {
        throw new UriFormatError(`malformed percent escape in ${what} at ${i}`);
      }
      i += 2;
    } else if (c >= 128 || (charClass[c]! & allowed) === 0) {
      throw new UriFormatError(`invalid character in ${what} at ${i}`);
    }
  }
}

// ignoreBOM: a leading U+FEFF is part of the text (a BOM only means something at the start of a file).
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Percent-decodes a checked component; escapes must spell UTF-8. */
function decode(raw: string, plusAsSpace: boolean): string {
  const text = plusAsSpace ? raw.replaceAll('+', ' ') : raw;
  if (!text.includes('%')) return text;
  let out = '';
  let i = 0;
  while (i < text.length) {
    const run = text.indexOf('%', i);
    if (run < 0) {
      out += text.slice(i);
      break;
    }
    out += text.slice(i, run);
    let end = run;
    while (end < text.length && text.charCodeAt(end) === 0x25) end += 3;
    const bytes = new Uint8Array((end - run) / 3);
    for (let k = 0; k < bytes.length; k++) {
      bytes[k] = Number.parseInt(text.slice(run + 3 * k + 1, run + 3 * k + 3), 16);
    }
    try {
      out += utf8.decode(bytes);
    } catch {
      throw new UriFormatError('percent escapes that are not UTF-8');
    }
    i = end;
  }
  return out;
}

const asciiLower = (text: string) => text.replace(/[A-Z]+/g, (upper) => upper.toLowerCase());

/** IPv6address of RFC 3986 (RFC 4291 text form), with an optional trailing IPv4 address. */
function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  const head = groups(halves[0]!);
  const tail = halves.length === 2 ? groups(halves[1]!) : [];
  const all = [...head, ...tail];
  let units = all.length;
  // Only the very last group may be an IPv4 address ("::1.2.3.4", never "1.2.3.4::").
  const last = (halves.length === 2 ? tail : head).at(-1);
  if (last?.includes('.')) {
    if (!isIpv4(last)) return false;
    all.pop();
    units += 1;
  }
  if (!all.every((g) => g.length >= 1 && g.length <= 4 && [...g].every((ch) => isHex(ch.charCodeAt(0))))) {
    return false;
  }
  return halves.length === 2 ? units <= 7 : units === 8;
}

function isIpv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => /^(?:0|[1-9][0-9]{0,2})$/.test(p) && Number(p) <= 255);
}

/** IP-literal: "[" IPv6address or IPvFuture "]", given without the brackets. */
function isIpLiteral(inner: string): boolean {
  if (inner.startsWith('v') || inner.startsWith('V'))
    return /^[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/.test(inner);
  return isIpv6(inner);
}

/** Reads authority = [ userinfo "@" ] host [ ":" port ], returning the decoded, lower-case host. */
function readHost(text: string, start: number, end: number): string {
  const at = text.lastIndexOf('@', end - 1);
  let hostStart = start;
  if (at >= start) {
    checkComponent(text, start, at, USER_INFO, 'user info');
    hostStart = at + 1;
  }
  let hostEnd: number;
  let host: string;
  if (text.charCodeAt(hostStart) === 0x5b) {
    const close = text.indexOf(']', hostStart);
    if (close < 0 || close >= end || !isIpLiteral(text.slice(hostStart + 1, close))) {
      throw new UriFormatError(`invalid IP literal at ${hostStart}`);
    }
    hostEnd = close + 1;
    host = asciiLower(text.slice(hostStart, hostEnd));
  } else {
    const colon = text.indexOf(':', hostStart);
    hostEnd = colon >= 0 && colon < end ? colon : end;
    checkComponent(text, hostStart, hostEnd, REG_NAME, 'host');
    host = asciiLower(decode(text.slice(hostStart, hostEnd), false));
  }
  if (hostEnd < end) {
    if (text.charCodeAt(hostEnd) !== 0x3a)
      throw new UriFormatError(`invalid character in host at ${hostEnd}`);
    for (let i = hostEnd + 1; i < end; i++) {
      if (!isDigit(text.charCodeAt(i))) throw new UriFormatError(`invalid port at ${i}`);
    }
  }
  return host;
}

function readQuery(raw: string): Map<string, string> {
  const parameters = new Map<string, string>();
  for (const pair of raw.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq), true);
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1), true);
    if (!parameters.has(name)) parameters.set(name, value);
  }
  return parameters;
}

/**
 * Parses an absolute URI: scheme ":" hier-part [ "?" query ] [ "#" fragment ]. Throws
 * `UriFormatError` for anything the grammar does not allow, or for a text over `MAX_REQUEST_LENGTH`.
 */
export function parseUri(text: string): Uri {
  if (text.length > MAX_REQUEST_LENGTH) throw new UriFormatError(`text longer than ${MAX_REQUEST_LENGTH}`);

  const colon = text.indexOf(':');
  if (colon < 1 || !isAlpha(text.charCodeAt(0))) throw new UriFormatError('missing scheme');
  for (let i = 1; i < colon; i++) {
    const c = text.charCodeAt(i);
    if (!isAlpha(c) && !isDigit(c) && c !== 0x2b && c !== 0x2d && c !== 0x2e) {
      throw new UriFormatError(`invalid character in scheme at ${i}`);
    }
  }

  const hash = text.indexOf('#', colon + 1);
  const end = hash < 0 ? text.length : hash;
  if (hash >= 0) checkComponent(text, hash + 1, text.length, QUERY, 'fragment');
  const question = text.indexOf('?', colon + 1);
  const queryStart = question >= 0 && question < end ? question : -1;
  const hierEnd = queryStart < 0 ? end : queryStart;
  if (queryStart >= 0) checkComponent(text, queryStart + 1, end, QUERY, 'query');

  let host = '';
  let pathStart = colon + 1;
  if (text.startsWith('//', pathStart)) {
    const authorityStart = pathStart + 2;
    const slash = text.indexOf('/', authorityStart);
    const authorityEnd = slash >= 0 && slash < hierEnd ? slash : hierEnd;
    host = readHost(text, authorityStart, authorityEnd);
    pathStart = authorityEnd;
  }
  checkComponent(text, pathStart, hierEnd, PATH, 'path');

  let path = text.slice(pathStart, hierEnd);
  if (path.startsWith('/')) path = path.slice(1);
  const pathSegments = path === '' ? [] : path.split('/').map((segment) => decode(segment, false));
  const queryParameters =
    queryStart < 0 ? new Map<string, string>() : readQuery(text.slice(queryStart + 1, end));

  return { scheme: text.slice(0, colon), host, pathSegments, queryParameters };
}
