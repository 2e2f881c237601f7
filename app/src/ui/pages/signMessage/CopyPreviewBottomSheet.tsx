// The copy preview sheet: a text that is no request, shown with its hidden characters made
// visible and a Copy button (which copies the text as it is).

import { L10n } from '../../../base/messages/l10n';
import { showSelfClosingBottomSheet } from '../../dialogs/sheets';
import { useAppServices } from '../../providers/appServices';
import { useL10n } from '../../providers/l10n';
import { DialogButtonBar } from '../../widgets/buttons';
import { copyToClipboard } from '../../widgets/copyToClipboard';
import { HiddenCharactersWarning, VisibleText } from '../../widgets/VisibleText';
import './signMessage.css';

function CopyPreviewBottomSheet({ content, title }: { content: string; title: string }) {
  const { clipboard } = useAppServices().device;
  const l10n = useL10n();
  return (
    <div className="copy-preview-sheet">
      <h2 className="copy-preview-title">{title}</h2>
      <HiddenCharactersWarning texts={[content]} />
      <div className="copy-preview-content">
        <VisibleText text={content} />
      </div>
      <DialogButtonBar rightLabel={l10n.copy} rightAction={() => void copyToClipboard(clipboard, content)} />
      <div className="sheet-bottom-safe-area" />
    </div>
  );
}

/** Completes when the sheet is closed; copying leaves it open. */
async function showCopyContentBottomSheet(content: string, title: string): Promise<void> {
  await showSelfClosingBottomSheet(<CopyPreviewBottomSheet content={content} title={title} />, false);
}

export function showPreviewUnavailableBottomSheet(content: string): Promise<void> {
  return showCopyContentBottomSheet(content, L10n.current.previewUnavailable);
}
