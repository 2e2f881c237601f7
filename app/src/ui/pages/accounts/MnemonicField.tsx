// The field a mnemonic is typed into, on the import page and on the passcode recovery page.
import { useL10n } from '../../providers/l10n';
import { InputTextField } from '../../widgets/fields';

export function MnemonicField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const l10n = useL10n();
  return (
    <InputTextField
      value={value}
      onChange={onChange}
      title={l10n.mnemonicPhrases}
      hint={l10n.importAccountHint}
      maxLines={12}
      keyboardType="multiline"
      style={{ fontSize: 20, height: 148, resize: 'none' }}
    />
  );
}
