// Outside text as it will be signed: invisible, control and bidi characters appear as marked
// "⟨U+202E⟩" pieces, and a warning names them, so nothing can read other than its bytes.
import { codePointName, hiddenCodePoints, visiblePieces } from '../../utils/format/visibleText';
import { useL10n } from '../providers/l10n';
import { NoticePanel } from './NoticePanel';
import './visibleText.css';

export function VisibleText({ text }: { text: string }) {
  return (
    // An isolate, so the text around it cannot reorder it either.
    <bdi className="visible-text">
      {visiblePieces(text).map((piece, index) =>
        'hidden' in piece ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces are positional and never reorder
          <mark key={index} className="visible-text-marker">
            {piece.text}
          </mark>
        ) : (
          piece.text
        ),
      )}
    </bdi>
  );
}

/** The warning shown above texts that hold hidden characters; nothing when they hold none. */
export function HiddenCharactersWarning({ texts }: { texts: readonly string[] }) {
  const l10n = useL10n();
  const found = hiddenCodePoints(...texts);
  if (found.length === 0) return null;
  return <NoticePanel text={l10n.hiddenCharactersWarning(found.map(codePointName).join(', '))} alert />;
}
