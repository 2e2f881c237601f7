// The twelve words of an account, under a cover until "View".

import { useCloseSheet } from '../../dialogs/sheetContext';
import { showSelfClosingBottomSheet } from '../../dialogs/sheets';
import { useL10n } from '../../providers/l10n';
import { RevealBlurSwitcher } from '../../widgets/blur';
import { AppTextButton } from '../../widgets/buttons';
import { SvgIcon } from '../../widgets/SvgIcon';
import { MnemonicPhrases } from '../backup/MnemonicPhrases';
import { displayGrid } from '../backup/secureAccountState';
import './accounts.css';

/**
 * Shows the given words in a sheet, behind a cover that RevealBlurSwitcher puts over the grid,
 * with a warning above and a button that closes it. The words come in ready as a property, and the
 * sheet itself neither loads nor stores them. Whether they have been uncovered is left to the
 * switcher, so no state for it exists here.
 */
function RevealMnemonicPhraseBottomSheet({ words }: { words: readonly string[] }) {
  const l10n = useL10n();
  const close = useCloseSheet();
  return (
    <div className="reveal-mnemonic-sheet">
      <div className="reveal-mnemonic-body">
        <SvgIcon asset="assets/icons/reveal_mnemonic.svg" size={68} keepColors />
        <h2 className="reveal-mnemonic-title">{l10n.revealMnemonicPhrases}</h2>
        <p className="reveal-mnemonic-warning">{l10n.viewMnemonicPhraseWarning}</p>
        <div className="reveal-mnemonic-grid">
          <RevealBlurSwitcher label={l10n.tapToRevealMnemonicPhrase}>
            <MnemonicPhrases
              words={words}
              positionStyle="inside"
              padding={22}
              background="var(--groupedBox)"
              label={l10n.mnemonicPhrases}
              {...displayGrid}
            />
          </RevealBlurSwitcher>
        </div>
      </div>
      <div className="reveal-mnemonic-bottom">
        <AppTextButton label={l10n.done} expand onTap={() => close()} />
      </div>
    </div>
  );
}

/**
 * The words must already be read when this is called, and any identity check belongs before the
 * call, since none is made here. The done button closes without a value, so the result does not
 * tell whether the words were viewed.
 */
export function showRevealMnemonicPhraseBottomSheet(words: readonly string[]): Promise<unknown> {
  return showSelfClosingBottomSheet(<RevealMnemonicPhraseBottomSheet words={words} />, true);
}
