// Field titles, field buttons and the text input with its character counter and limit.
import { type CSSProperties, type ReactNode, useId, useState } from 'react';
import { controlTexts } from '../../base/messages/controlTexts';
import { characterLength, firstCharacters } from '../../utils/format/characterLength';
import { type Insets, insetsStyle } from './buttons';

export type FieldTextType = 'title' | 'desc';

export function FieldText({ text, type, id }: { text: string; type: FieldTextType; id?: string }) {
  return (
    <div className={`field-text field-text-${type}`} id={id}>
      {text}
    </div>
  );
}

/**
 * A label replaces the children as the accessible name; without one, assistive technology reads
 * the children's own text.
 */
export function FieldButton({
  children,
  onTap,
  borderRadius = 8,
  insets = 12,
  label,
}: {
  children: ReactNode;
  onTap?: () => void;
  borderRadius?: number;
  insets?: Insets | number;
  label?: string;
}) {
  return (
    <button
      type="button"
      className="field-button"
      aria-label={label}
      onClick={onTap}
      style={{ borderRadius, ...insetsStyle(insets) }}
    >
      {children}
    </button>
  );
}

export type KeyboardType = 'text' | 'multiline' | 'number' | 'email' | 'url' | 'visiblePassword';

export interface InputTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  maxLines?: number;
  keyboardType?: KeyboardType;
  contentInsets?: Insets | number;
  style?: CSSProperties;
  prefix?: ReactNode;
  suffix?: ReactNode;
  maxLength?: number;
  title?: string;
  autofocus?: boolean;
  /** Accessible name when there is no title (defaults to the hint). */
  label?: string;
  /** Text taken as typed: no capital letters, corrections or suggestions of the keyboard, and
   *  nothing offered to its dictionary (a mnemonic, a request text). */
  verbatim?: boolean;
  /** What is wrong with the text, shown under the field and read with it. */
  error?: string | null;
  /** Shown under the field, below the error (completions, say). */
  below?: ReactNode;
  /** The user left the field. */
  onBlur?: () => void;
}

/**
 * Kinds without an entry here (text, multiline, visiblePassword) give undefined, which leaves the
 * choice of keyboard to the browser. A number field gets the numeric keyboard but stays an input
 * of type text, so a leading zero as in "012" reaches onChange as typed.
 */
const inputModes: Partial<Record<KeyboardType, 'numeric' | 'email' | 'url' | 'text'>> = {
  number: 'numeric',
  email: 'email',
  url: 'url',
};

/**
 * The text is owned by the caller: what is shown is value, and an edit appears only once onChange
 * has led to a new value. The limit is applied in the change handler and not by the native
 * maxLength attribute, which counts UTF-16 units and would cut a paste silently.
 */
export function InputTextField({
  value,
  onChange,
  hint,
  maxLines = 1,
  keyboardType,
  contentInsets = 12,
  style,
  prefix,
  suffix,
  maxLength,
  title,
  autofocus = false,
  label,
  verbatim = false,
  error,
  below,
  onBlur,
}: InputTextFieldProps) {
  // The other ids are derived from this one, so several fields on a page never share an id and
  // each input points at its own title, counter and messages.
  const id = useId();
  const titleId = `${id}-title`;
  const counterId = `${id}-counter`;
  const errorId = `${id}-error`;
  const cutId = `${id}-cut`;
  // a paste past the limit keeps what fits, and says so until the next edit
  const [cut, setCut] = useState(false);
  const counterText = maxLength === undefined ? null : `${characterLength(value)}/${maxLength}`;
  // Each id is listed under the condition that draws its element below; keep the two in step, or
  // the input refers to an element that is not there. An empty error string counts as no error,
  // and an empty list turns into no attribute at all.
  const describedBy = [counterText ? counterId : null, error ? errorId : null, cut ? cutId : null]
    .filter(Boolean)
    .join(' ');
  // The kind 'multiline' gives a textarea even with maxLines 1. In a textarea maxLines is just the
  // number of visible rows, not a limit on the lines typed.
  const multiline = maxLines > 1 || keyboardType === 'multiline';
  // Shared by the textarea and the input, which is why the change event is typed by the one
  // property both have. The caller's style comes after the insets and so overrides them.
  const common = {
    id,
    value,
    placeholder: hint,
    autoFocus: autofocus,
    autoCorrect: verbatim ? 'off' : 'on',
    autoCapitalize: verbatim ? 'none' : undefined,
    autoComplete: verbatim ? 'off' : undefined,
    spellCheck: !verbatim,
    'aria-labelledby': title ? titleId : undefined,
    'aria-label': title ? undefined : (label ?? hint),
    'aria-describedby': describedBy || undefined,
    'aria-invalid': error ? true : undefined,
    className: 'input-text-field-input',
    onBlur,
    style: { ...insetsStyle(contentInsets), ...style },
    onChange: (event: { target: { value: string } }) => {
      const typed = event.target.value;
      // With maxLength 10, a paste that makes 12 characters sends the first 10 to onChange and
      // sets cut; exactly 10 is not over. The next edit that fits clears the notice. Text inserted
      // in the middle of a full field pushes characters off the end. A value that arrives too long
      // from the caller is not shortened here: the counter reads 12/10 until the user edits it.
      const over = maxLength !== undefined && characterLength(typed) > maxLength;
      setCut(over);
      onChange(over ? firstCharacters(typed, maxLength) : typed);
    },
  };
  // The counter sits beside the title, or under the box when there is no title. The two places
  // exclude each other, so its id occurs once.
  return (
    <div className="input-text-field">
      {title ? (
        <div className="input-text-field-title-row">
          <FieldText text={title} type="title" id={titleId} />
          {counterText ? <FieldText text={counterText} type="desc" id={counterId} /> : null}
        </div>
      ) : null}
      <div className="input-text-field-box">
        {prefix}
        {multiline ? (
          <textarea {...common} rows={maxLines} />
        ) : (
          <input
            {...common}
            type={keyboardType === 'visiblePassword' ? 'text' : keyboardType === 'email' ? 'email' : 'text'}
            inputMode={keyboardType ? inputModes[keyboardType] : undefined}
          />
        )}
        {suffix}
      </div>
      {!title && counterText ? (
        <div className="input-text-field-counter" id={counterId}>
          {counterText}
        </div>
      ) : null}
      {error ? (
        <div className="input-text-field-error" id={errorId} role="alert">
          {error}
        </div>
      ) : null}
      {cut && maxLength !== undefined ? (
        <div className="input-text-field-cut" id={cutId} role="status">
          {controlTexts().cutToLimit(maxLength)}
        </div>
      ) : null}
      {below}
    </div>
  );
}
