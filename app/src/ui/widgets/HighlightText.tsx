// Text with given words set apart in their own style, matched without regard to case.
import { type CSSProperties, useMemo } from 'react';

export interface HighlightTextSpan {
  /** The words to set apart. */
  readonly text: string;
  /** Merged over the text's style where the words occur. */
  readonly style: CSSProperties;
}

export interface HighlightTextPiece {
  readonly text: string;
  readonly style: CSSProperties;
  /** Set on matches: drawn with a pointing-hand cursor, a tap does nothing. */
  readonly tappable: boolean;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Splits `text` into pieces: the stretches between matches in `style` (empty ones included, so
 * there is always one more stretch than matches) and each match in `style` merged with its span's.
 * Spans with equal lower-case texts share the first one's place and the last one's style; where
 * several spans match at one position, the one listed first wins.
 */
export function buildHighlightTextSpan(
  text: string,
  spans: readonly HighlightTextSpan[],
  style: CSSProperties,
): HighlightTextPiece[] {
  const byKey = new Map<string, HighlightTextSpan>();
  for (const span of spans) {
    if (span.text.length > 0) byKey.set(span.text.toLowerCase(), span);
  }
  if (byKey.size === 0) return [{ text, style, tappable: false }];
  const pattern = new RegExp(`(${[...byKey.keys()].map(escapeRegExp).join('|')})`, 'gi');
  const pieces: HighlightTextPiece[] = [];
  let start = 0;
  for (const match of text.matchAll(pattern)) {
    pieces.push({ text: text.slice(start, match.index), style, tappable: false });
    const span = byKey.get(match[0].toLowerCase());
    pieces.push({ text: match[0], style: span ? { ...style, ...span.style } : style, tappable: true });
    start = match.index + match[0].length;
  }
  pieces.push({ text: text.slice(start), style, tappable: false });
  return pieces;
}

export interface HighlightTextProps {
  text: string;
  style: CSSProperties;
  spans: readonly HighlightTextSpan[];
  className?: string;
}

export function HighlightText({ text, style, spans, className }: HighlightTextProps) {
  const pieces = useMemo(() => buildHighlightTextSpan(text, spans, style), [text, spans, style]);
  return (
    <p className={className} style={{ ...style, textAlign: 'center' }}>
      {pieces.map((piece, index) =>
        piece.tappable ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces have no identity besides their place
          <span key={index} style={{ ...piece.style, cursor: 'pointer' }}>
            {piece.text}
          </span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces have no identity besides their place
          <span key={index} style={piece.style}>
            {piece.text}
          </span>
        ),
      )}
    </p>
  );
}
