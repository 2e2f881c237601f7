// Frames carry no message id, so pieces of two animated codes can join into a text neither code
// carried. An assembled text is therefore handed on only when it reads as exactly one request:
// it parses, names no parameter twice (two requests' parameters joined would), and holds no
// second request's scheme.
import { TAVRIN_SCHEME } from '@tavrin/shared/requestTexts';
import { parseUrl } from '../requestFormats';

function namesAParameterTwice(text: string): boolean {
  const start = text.indexOf('?');
  if (start < 0) return false;
  const end = text.indexOf('#', start);
  const names = [...new URLSearchParams(text.slice(start + 1, end < 0 ? undefined : end)).keys()];
  return new Set(names).size !== names.length;
}

export function isOneCompleteRequest(text: string): boolean {
  const trimmed = text.trim();
  try {
    if (parseUrl(trimmed) === null) return false;
  } catch {
    return false;
  }
  return !namesAParameterTwice(trimmed) && trimmed.indexOf(TAVRIN_SCHEME, 1) < 0;
}
