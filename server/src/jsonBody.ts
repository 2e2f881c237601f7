// The one body parser of the service: JSON in UTF-8. Text that the stores would keep differently
// (PostgreSQL refuses NUL, SQLite turns a lone surrogate into replacement characters) is refused
// here, before any route or store sees it, so that both stores hold exactly what was sent.
import type { FastifyRequest } from 'fastify';
import { ApiError, badRequest } from './errors.ts';

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const CHARSET = /;\s*charset\s*=\s*"?([^";\s]*)"?/i;
// In a u-mode expression a surrogate pair is one code point: only lone halves match \p{Cs}.
const UNSTORABLE = /[\0\p{Cs}]/u;

// Far deeper than any body of this service; a deeper one is refused rather than walked.
const MAX_DEPTH = 64;

/**
 * Whether a parsed JSON value holds a text (member names included) no store keeps as sent, or
 * 'too deep'. Walked with a stack of its own, so that no nesting can overflow the call stack.
 */
function unstorableText(root: unknown): boolean | 'too deep' {
  const pending: [unknown, number][] = [[root, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [value, depth] = next;
    if (typeof value === 'string') {
      if (UNSTORABLE.test(value)) return true;
    } else if (typeof value === 'object' && value !== null) {
      if (depth >= MAX_DEPTH) return 'too deep';
      for (const [name, member] of Object.entries(value)) {
        if (!Array.isArray(value) && UNSTORABLE.test(name)) return true;
        pending.push([member, depth + 1]);
      }
    }
  }
  return false;
}

export function parseJsonBody(
  request: FastifyRequest,
  body: string | Buffer,
  done: (error: Error | null, value?: unknown) => void,
): void {
  const charset = CHARSET.exec(request.headers['content-type'] ?? '')?.[1]?.toLowerCase();
  if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
    done(new ApiError(415, 'JSON bodies must be UTF-8'));
    return;
  }
  let text: string;
  try {
    text = utf8.decode(body as Buffer);
  } catch {
    done(badRequest('body is not valid UTF-8'));
    return;
  }
  request.rawBody = text;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    done(badRequest('body is not valid JSON'));
    return;
  }
  // Raw control characters are not JSON and a strict decoding leaves no lone surrogate: such text
  // can only come from a \u escape, so a body without one needs no walk.
  const unstorable = text.includes('\\u') && unstorableText(value);
  if (unstorable === 'too deep') {
    done(badRequest(`body nests deeper than ${MAX_DEPTH} levels`));
    return;
  }
  if (unstorable) {
    done(badRequest('text must not hold NUL or lone surrogate characters'));
    return;
  }
  done(null, value);
}
