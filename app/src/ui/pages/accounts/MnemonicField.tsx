// The field a mnemonic is typed into, on the import page and on the passcode recovery page: taken
// as typed (no capitals, corrections or keyboard dictionary), with completions of the word being
// typed from the word list and the reason of a refusal under it.
import { useState } from 'react';
import { wordCompletions } from '../../../utils/bip/mnemonic';
import { useL10n } from '../../providers/l10n';
import { InputTextField } from '../../widgets/fields';
import { typedMnemonic } from './mnemonicEntry';
import { mnemonicTexts } from './mnemonicTexts';

const shownCompletions = 4;

/** The beginning of the word at the end of the text, or '' when the text ends with a blank. */
function wordBeingTyped(text: string): string {
  return /(\S+)$/u.exec(text)?.[1] ?? '';
}

/** The field with its text and refusal: `read()` gives the canonical mnemonic, or null after showing
 *  why not (nothing for a text of blanks). Editing the text takes the refusal away. */
export function useMnemonicEntry() {
  const [text, setText] = useState('');
  const [refusal, setRefusal] = useState<string | null>(null);
  const edit = (typed: string) => {
    setText(typed);
    setRefusal(null);
  };
  const read = (): string | null => {
    const entry = typedMnemonic(text);
    if (entry === null) return null;
    if ('refusal' in entry) {
      setRefusal(entry.refusal);
      return null;
    }
    return entry.mnemonic;
  };
  return { text, read, field: <MnemonicField value={text} onChange={edit} error={refusal} /> };
}

function MnemonicField({
  value,
  onChange,
  error,
}: {
  value: string;
  onChange: (text: string) => void;
  error?: string | null;
}) {
  const l10n = useL10n();
  const texts = mnemonicTexts();
  const typing = wordBeingTyped(value);
  const completions = wordCompletions(typing, shownCompletions).filter((word) => word !== typing);
  const complete = (word: string) => onChange(`${value.slice(0, value.length - typing.length)}${word} `);
  return (
    <InputTextField
      value={value}
      onChange={onChange}
      title={l10n.mnemonicPhrases}
      hint={l10n.importAccountHint}
      maxLines={12}
      keyboardType="multiline"
      verbatim
      error={error}
      style={{ fontSize: 20, height: 148, resize: 'none' }}
      below={
        completions.length > 0 ? (
          <ul className="mnemonic-completions" aria-label={texts.completions}>
            {completions.map((word) => (
              <li key={word}>
                <button
                  type="button"
                  className="mnemonic-completion touch-target"
                  aria-label={texts.complete(word)}
                  // keeps the focus (and the phone keyboard) in the field
                  onPointerDown={(event) => event.preventDefault()}
                  onClick={() => complete(word)}
                >
                  {word}
                </button>
              </li>
            ))}
          </ul>
        ) : null
      }
    />
  );
}
