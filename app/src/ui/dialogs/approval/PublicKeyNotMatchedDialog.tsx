// The dialog shown when a request names a key the active account does not hold.
import { useL10n } from '../../providers/l10n';
import { AppTextButton } from '../../widgets/buttons';
import { useCloseSheet } from '../sheetContext';
import { showSelfClosingBottomSheet } from '../sheets';

function PublicKeyNotMatchedAlert({ content }: { content?: string }) {
  const l10n = useL10n();
  const close = useCloseSheet();
  return (
    <div className="not-matched-dialog" role="alertdialog" aria-labelledby="not-matched-title">
      <h2 id="not-matched-title" className="not-matched-title">
        {l10n.publicKeyNotMatched}
      </h2>
      <p className="not-matched-content">{content ?? l10n.publicKeyNotMatchedDesc}</p>
      <AppTextButton label={l10n.ok} onTap={() => close(undefined)} expand />
    </div>
  );
}

/** Completes when the dialog is closed. */
export async function showPublicKeyNotMatchedDialog(content?: string): Promise<void> {
  await showSelfClosingBottomSheet(<PublicKeyNotMatchedAlert content={content} />, false);
}
