// The backup screen: shows the twelve words under a cover, then has them picked back in order.
// Closes with true once all twelve were picked correctly; leaving any other way gives no result.
import { useMemo, useState } from 'react';
import { pop } from '../navigation/navigation';
import { useL10n } from '../providers/l10n';
import { MaterialTavrinAppBar } from '../widgets/appBars';
import { Blur } from '../widgets/blur';
import { AppTextButton } from '../widgets/buttons';
import { SvgIcon } from '../widgets/SvgIcon';
import { showFailedToast } from '../widgets/toast/toasts';
import { MnemonicPhrases } from './backup/MnemonicPhrases';
import { pickWord, shuffleWords } from './backup/pickOrder';
import { displayGrid, pickGrid, type SecureAccountPageState } from './backup/secureAccountState';
import './backup/secureAccount.css';

/**
 * Leads through three states in one direction: 'initial' keeps the words covered, 'viewed' shows
 * them, and 'confirmed' asks for them back. The cover's view action makes the first step and the
 * next button, disabled until then, the second. While confirming, a tap on a shuffled word goes to
 * pick, which moves chosenCount on or shows a toast. That count is the only record of progress;
 * the words picked so far and the completion are derived from it on each render.
 */
export function SecureAccountPage({ mnemonicPhrases }: { mnemonicPhrases: readonly string[] }) {
  const l10n = useL10n();
  const [state, setState] = useState<SecureAccountPageState>('initial');
  const [chosenCount, setChosenCount] = useState(0);
  // Memoised because each pick renders the page again, and a fresh shuffle would move the words
  // under the user's finger. The order holds as long as the caller passes the same array.
  const shuffled = useMemo(() => shuffleWords(mnemonicPhrases), [mnemonicPhrases]);
  const confirmed = state === 'confirmed';
  // A count is enough because picks are accepted in order: with chosenCount at 3, the picked words
  // are the first three of the phrase.
  const chosen = mnemonicPhrases.slice(0, chosenCount);
  const complete = chosenCount === mnemonicPhrases.length;

  const pick = (word: string) => {
    // Null means the word is not accepted at this position. The count then stays as it is, so a
    // wrong tap costs no earlier progress.
    const next = pickWord(mnemonicPhrases, chosenCount, word);
    if (next === null) showFailedToast(l10n.incorrectOrder);
    else setChosenCount(next);
  };

  // Once confirming, this grid holds only the picked words and fills up from the start of the
  // phrase, so it gives away nothing still to be picked.
  const grid =
    state === 'initial' ? (
      <div className="secure-account-covered">
        {/* The words stay out of the document until "View". */}
        <MnemonicPhrases words={mnemonicPhrases.map(() => '')} {...displayGrid} />
        <Blur onView={() => setState('viewed')} />
      </div>
    ) : (
      <MnemonicPhrases
        words={confirmed ? chosen : mnemonicPhrases}
        positionStyle={confirmed ? 'outside' : 'inside'}
        label={l10n.mnemonicPhrases}
        {...displayGrid}
      />
    );

  return (
    <div className="secure-account-page">
      <MaterialTavrinAppBar title={l10n.secureAccount} />
      <div className="secure-account-body">
        <SvgIcon
          asset={confirmed ? 'assets/icons/mnemonic_phrase_confirm.svg' : 'assets/icons/mnemonic_phrase.svg'}
          size={68}
          color="var(--illustration)"
          className="secure-account-picture"
        />
        <h2 className="secure-account-heading">
          {confirmed ? l10n.confirmMnemonicPhrase : l10n.writeDownMnemonicPhrase}
        </h2>
        <p className="secure-account-desc">
          {confirmed ? l10n.confirmMnemonicPhraseDesc : l10n.writeDownMnemonicPhraseDesc1}
        </p>
        <div className="secure-account-grid-box">{grid}</div>
        {confirmed ? (
          <div className="secure-account-pick">
            <MnemonicPhrases words={shuffled} chosen={chosen} onTap={pick} {...pickGrid} />
          </div>
        ) : (
          <ul className="secure-account-tips">
            <li>{l10n.writeDownMnemonicPhraseDesc2}</li>
            <li>{l10n.writeDownMnemonicPhraseDesc3}</li>
          </ul>
        )}
      </div>
      <div className="secure-account-bottom">
        {confirmed ? (
          <AppTextButton label={l10n.complete} expand disabled={!complete} onTap={() => pop(true)} />
        ) : (
          <AppTextButton
            label={l10n.next}
            expand
            disabled={state === 'initial'}
            onTap={() => setState('confirmed')}
          />
        )}
      </div>
    </div>
  );
}
