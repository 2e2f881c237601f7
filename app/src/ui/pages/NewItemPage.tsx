// The new item screen: a login or a password is described (name, user name, website, how the
// password is made) and saved; the password itself is derived whenever it is revealed.

import { useId, useState } from 'react';
import * as log from '../../base/log';
import { passwordMessages } from '../../base/messages/passwordMessages';
import {
  charactersAt,
  type FormCategory,
  maxCharacters,
  minCharacters,
  type NewItemField,
  nameMaxLength,
  PasswordStrength,
  unmetFields,
  userNameMaxLength,
} from '../../domain/newItem';
import { SecretItemCategory } from '../../model/item';
import { passwordEntropyBits } from '../../utils/password/strength';
import { pop } from '../navigation/navigation';
import { useAppServices } from '../providers/appServices';
import { useL10n } from '../providers/l10n';
import { PlatformAdaptiveSliverAppBar } from '../widgets/appBars';
import { AppTextButton } from '../widgets/buttons';
import { FieldText, InputTextField } from '../widgets/fields';
import { CategoryChangeField } from './newItem/CategorySheet';
import { missingFieldTexts } from './newItem/newItemTexts';
import { saveNewItem } from './newItem/saveNewItem';
import './newItem/newItem.css';

/**
 * Keeps no state of its own: the slider and both checkboxes draw what strength says, and each
 * change passes a copy with one setting replaced to onChange. The settings not named in copyWith
 * carry over.
 */
function PasswordStrengthWidget({
  strength,
  onChange,
}: {
  strength: PasswordStrength;
  onChange: (strength: PasswordStrength) => void;
}) {
  const l10n = useL10n();
  // Ties the entropy text to the slider through aria-describedby, so that a screen reader reads it
  // as the slider's description. useId keeps the id unique in the document.
  const entropyId = useId();
  return (
    <div className="password-strength">
      <div className="password-strength-count">{l10n.characterCount(strength.characters)}</div>
      <input
        type="range"
        className="password-strength-slider"
        aria-label={l10n.passwordStrength}
        aria-describedby={entropyId}
        min={minCharacters}
        max={maxCharacters}
        step="any"
        value={strength.characters}
        onChange={(event) => {
          // The event carries a string, and with step="any" the position may be a fraction such as
          // 12.4. charactersAt turns it into the character count that is kept, and the slider is
          // then drawn at that count, not at the raw position.
          const raw = Number(event.target.value);
          log.i(`value: ${raw}`);
          onChange(strength.copyWith({ characters: charactersAt(raw) }));
        }}
      />
      <div className="password-strength-entropy" id={entropyId}>
        {passwordMessages().passwordEntropy(
          passwordEntropyBits({
            length: strength.characters,
            includeNumbers: strength.numbers,
            includeSymbols: strength.symbols,
          }),
        )}
      </div>
      <div className="password-strength-options">
        <label className="password-strength-option touch-target">
          <input
            type="checkbox"
            checked={strength.numbers}
            onChange={() => onChange(strength.copyWith({ numbers: !strength.numbers }))}
          />
          {l10n.numbers}
        </label>
        <label className="password-strength-option touch-target">
          <input
            type="checkbox"
            checked={strength.symbols}
            onChange={() => onChange(strength.copyWith({ symbols: !strength.symbols }))}
          />
          {l10n.symbols}
        </label>
      </div>
    </div>
  );
}

/**
 * The form lives in one state per field. What is unmet is derived from those on each render, so
 * the button and the error texts work from the same list.
 */
export function NewItemPage() {
  const services = useAppServices();
  const l10n = useL10n();
  const [category, setCategory] = useState<FormCategory>(SecretItemCategory.login);
  const [name, setName] = useState('');
  const [userName, setUserName] = useState('');
  const [website, setWebsite] = useState('');
  // The function form builds the default PasswordStrength on the first render only, not again at
  // each keystroke.
  const [strength, setStrength] = useState(() => new PasswordStrength());
  const [saving, setSaving] = useState(false);
  // The website stays in state when the category changes from login to password, although its
  // input is no longer drawn. Changing back shows the text again.
  const fields = { category, name, userName, website };
  const isLogin = category === SecretItemCategory.login;
  // a field says what it still needs once the user left it, or tapped the greyed button
  const [left, setLeft] = useState<ReadonlySet<NewItemField>>(new Set());
  // Gives back the blur handler for one field. The set is copied because React compares state by
  // identity: adding to the existing set would not render the page again.
  const leave = (field: NewItemField) => () => setLeft((fields) => new Set(fields).add(field));
  // Also what a tap on the greyed button puts into left: every unmet field then shows its text at
  // once. While a save is running that tap does nothing.
  const unmet = unmetFields(fields);
  // Both conditions matter. On a fresh form left is empty, so no field complains yet. After the
  // name is left while unmet its text appears, and it goes as soon as the typed name satisfies
  // unmetFields, without waiting for another blur.
  const missing = (field: NewItemField) =>
    left.has(field) && unmet.includes(field) ? missingFieldTexts()[field] : null;

  // The button is disabled while saving is true, so a second tap during the save does not create a
  // second item. Only a true result closes the page; otherwise it stays open with everything
  // typed.
  const save = async () => {
    setSaving(true);
    try {
      if (await saveNewItem(fields, strength, services.createNewItem)) pop();
    } finally {
      // Also runs when saveNewItem throws, since the button would otherwise stay disabled for
      // good.
      setSaving(false);
    }
  };

  return (
    <div className="new-item-page">
      <div className="new-item-scroll">
        <PlatformAdaptiveSliverAppBar title={l10n.newItem} />
        <div className="new-item-form">
          <FieldText text={l10n.category} type="title" />
          <CategoryChangeField category={category} onChange={setCategory} />
          <InputTextField
            title={l10n.title}
            hint={l10n.inputIdentityHint}
            value={name}
            onChange={setName}
            onBlur={leave('name')}
            error={missing('name')}
            maxLength={nameMaxLength}
            keyboardType="text"
            style={{ fontSize: 20 }}
          />
          {isLogin ? (
            <InputTextField
              title={l10n.website}
              hint={l10n.websiteHint}
              value={website}
              onChange={setWebsite}
              onBlur={leave('website')}
              error={missing('website')}
              keyboardType="url"
              style={{ fontSize: 20 }}
            />
          ) : null}
          <InputTextField
            title={l10n.username}
            value={userName}
            onChange={setUserName}
            onBlur={leave('userName')}
            error={missing('userName')}
            maxLength={userNameMaxLength}
            keyboardType="text"
            style={{ fontSize: 20 }}
          />
          <FieldText text={l10n.passwordStrength} type="title" />
          <PasswordStrengthWidget strength={strength} onChange={setStrength} />
        </div>
      </div>
      <div className="new-item-action">
        <AppTextButton
          label={l10n.generatePasswordAndSave}
          onTap={() => void save()}
          disabled={saving || unmet.length > 0}
          onDisabledTap={saving ? undefined : () => setLeft(new Set(unmet))}
          expand
        />
      </div>
    </div>
  );
}
