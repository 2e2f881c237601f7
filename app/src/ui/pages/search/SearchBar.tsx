// The search screen's top bar: the input (focused on opening, with a clear icon while not empty,
// its focus ring around the magnifier too) and "Cancel", which closes the screen.
import { useRef } from 'react';
import { controlTexts } from '../../../base/messages/controlTexts';
import { pop } from '../../navigation/navigation';
import { useL10n } from '../../providers/l10n';
import { ActionButton } from '../../widgets/buttons';
import { InputTextField } from '../../widgets/fields';
import { SvgIcon } from '../../widgets/SvgIcon';

export function SearchBar({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  const l10n = useL10n();
  const field = useRef<HTMLDivElement>(null);
  // the clear button goes with the text: the focus (and the phone keyboard) stays in the field
  const clear = () => {
    onChange('');
    field.current?.querySelector('input')?.focus();
  };
  return (
    <div className="search-bar">
      <div className="search-bar-field" ref={field}>
        <InputTextField
          value={text}
          onChange={onChange}
          hint={l10n.searchForAnItem}
          maxLines={1}
          style={{ fontSize: 16 }}
          contentInsets={{ top: 0, bottom: 0, left: 8, right: 8 }}
          autofocus
          prefix={
            <SvgIcon
              asset="assets/icons/search.svg"
              size={20}
              color="var(--tertiaryText)"
              className="search-bar-icon"
            />
          }
          suffix={
            text.length > 0 ? (
              <ActionButton
                iconAsset="assets/icons/close_circle_small.svg"
                size={20}
                // 16 before the icon, 8 after it as designed: 44 wide without reaching over to Cancel.
                insets={{ left: 16, right: 8 }}
                label={controlTexts().clearSearch}
                onTap={clear}
              />
            ) : null
          }
        />
      </div>
      <button type="button" className="search-bar-cancel touch-target" onClick={() => pop()}>
        {l10n.cancel}
      </button>
    </div>
  );
}
