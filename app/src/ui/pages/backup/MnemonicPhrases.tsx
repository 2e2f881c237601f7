// The grid of mnemonic words, in one of three looks: the number inside the cell, the number beside
// it, or the word alone, centred. Chosen words are dimmed and cannot be tapped.
import type { CSSProperties } from 'react';
import { layoutMnemonicGrid, type MnemonicCell } from './mnemonicGrid';
import './mnemonicPhrases.css';

export type MnemonicPhraseItemPositionStyle = 'inside' | 'outside';

export interface MnemonicPhrasesProps {
  words: readonly string[];
  chosen?: readonly string[];
  onTap?: (word: string) => void;
  /** Without a style, no number is shown and the word is centred. */
  positionStyle?: MnemonicPhraseItemPositionStyle;
  padding?: number;
  background?: string;
  rows: number;
  columns: number;
  columnGap: number;
  label?: string;
}

function DashedOutline() {
  return (
    <svg className="mnemonic-cell-outline" aria-hidden="true">
      <rect x="0.5" y="0.5" rx="8" ry="8" strokeDasharray="3 1" strokeWidth="1" />
    </svg>
  );
}

function MnemonicPhraseItem({
  cell,
  positionStyle,
  onTap,
}: {
  cell: MnemonicCell;
  positionStyle?: MnemonicPhraseItemPositionStyle;
  onTap?: (word: string) => void;
}) {
  const { word, position, chosen } = cell;
  const text = word === null ? '' : positionStyle === 'inside' ? `${position}. ${word}` : word;
  const classes = [
    'mnemonic-cell',
    word === null ? 'empty' : 'filled',
    positionStyle ? 'numbered' : 'centred',
    chosen && 'chosen',
  ]
    .filter(Boolean)
    .join(' ');
  const body =
    word !== null && onTap && !chosen ? (
      <button type="button" className={`${classes} touch-target`} onClick={() => onTap(word)}>
        <span className="mnemonic-cell-text">{text}</span>
      </button>
    ) : (
      <div className={classes} aria-disabled={word !== null && chosen ? true : undefined}>
        {word === null ? <DashedOutline /> : <span className="mnemonic-cell-text">{text}</span>}
      </div>
    );
  if (positionStyle !== 'outside') return body;
  return (
    <div className="mnemonic-cell-with-number">
      <span className="mnemonic-cell-number">
        {/* As wide as the widest number, whichever this one is. */}
        <span className="mnemonic-cell-number-sizer" aria-hidden="true">
          {'12 '}
        </span>
        <span className="mnemonic-cell-number-text">{`${position} `}</span>
      </span>
      {body}
    </div>
  );
}

export function MnemonicPhrases({
  words,
  chosen = [],
  onTap,
  positionStyle,
  padding = 0,
  background,
  rows,
  columns,
  columnGap,
  label,
}: MnemonicPhrasesProps) {
  const grid = layoutMnemonicGrid(words, chosen, rows, columns);
  const style: CSSProperties = { padding, background, ['--mnemonic-column-gap' as string]: `${columnGap}px` };
  return (
    <section className={`mnemonic-phrases${background ? ' boxed' : ''}`} style={style} aria-label={label}>
      {grid.map((row) => (
        <div className="mnemonic-row" key={row[0]?.position}>
          {row.map((cell) => (
            <div className="mnemonic-column" key={cell.position}>
              <MnemonicPhraseItem cell={cell} positionStyle={positionStyle} onTap={onTap} />
            </div>
          ))}
        </div>
      ))}
    </section>
  );
}
