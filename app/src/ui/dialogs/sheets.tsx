// The two sheet frames, the list sheet and the name edit sheet, each an awaitable function.
import { type ReactNode, useState } from 'react';
import { e } from '../../base/log';
import { controlTexts } from '../../base/messages/controlTexts';
import { L10n } from '../../base/messages/l10n';
import { useL10n } from '../providers/l10n';
import { DialogButtonBar } from '../widgets/buttons';
import { InputTextField } from '../widgets/fields';
import { SvgIcon } from '../widgets/SvgIcon';
import { sheetCenter, useCloseSheet } from './sheetContext';

/** The first frame: a close button at the top right; a tap above the sheet closes it without result. */
export function showTavrinBottomSheet<R = unknown>(content: ReactNode): Promise<R | undefined> {
  return sheetCenter.show<R>('closable', false, content);
}

/** The frame whose content brings its own close control; full screen by default. */
export function showSelfClosingBottomSheet<R = unknown>(
  content: ReactNode,
  fullScreen = true,
): Promise<R | undefined> {
  return sheetCenter.show<R>('plain', fullScreen, content);
}

export interface ListSheetEntry<R> {
  label: string;
  result: R;
  /** The label's colour when not the primary text colour (e.g. red for a destructive entry). */
  color?: string;
}

function ListSheet<R>({ title, entries }: { title: string; entries: readonly ListSheetEntry<R>[] }) {
  const close = useCloseSheet();
  return (
    <div className="list-sheet">
      <h2 className="list-sheet-title sheet-title">{title}</h2>
      <ul className="list-sheet-entries">
        {entries.map((entry) => (
          <li key={entry.label}>
            <button
              type="button"
              className="list-sheet-entry"
              style={entry.color ? { color: entry.color } : undefined}
              onClick={() => close(entry.result)}
            >
              {entry.label}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

export function showListBottomSheet<R>(
  title: string,
  entries: readonly ListSheetEntry<R>[],
): Promise<R | undefined> {
  return showTavrinBottomSheet<R>(<ListSheet title={title} entries={entries} />);
}

/** The name edit sheet's limit, stated once: by the counter under the field. */
const editNameMaxLength = 30;

function EditTextSheet({
  initialText,
  onSave,
  title,
}: {
  initialText: string;
  onSave: (text: string) => Promise<void> | void;
  title: string;
}) {
  const l10n = useL10n();
  const close = useCloseSheet();
  const [text, setText] = useState(initialText);
  const [saving, setSaving] = useState(false);
  const [emptyRefused, setEmptyRefused] = useState(false);
  const save = async () => {
    if (text.length === 0) {
      e('name is empty');
      setEmptyRefused(true);
      return;
    }
    setSaving(true);
    try {
      await onSave(text);
      close(text);
    } finally {
      setSaving(false);
    }
  };
  return (
    <div className="edit-text-sheet">
      <h2 className="edit-text-sheet-title sheet-title">{title}</h2>
      <div className="edit-text-sheet-field">
        <InputTextField
          value={text}
          onChange={(next) => {
            setText(next);
            setEmptyRefused(false);
          }}
          hint={l10n.name}
          label={title}
          maxLines={1}
          maxLength={editNameMaxLength}
          style={{ fontSize: 20 }}
          autofocus
        />
        {emptyRefused ? (
          <p className="edit-text-sheet-error" role="alert">
            <SvgIcon asset="assets/icons/warning_2.svg" size={16} color="var(--red)" />
            {controlTexts().nameRequired}
          </p>
        ) : null}
      </div>
      <DialogButtonBar rightLabel={l10n.save} rightAction={save} rightDisabled={saving} sideGap={0} />
      <div className="sheet-bottom-safe-area" />
    </div>
  );
}

/** Edits a text; "Save" awaits onSave and then closes. An empty text is refused and the sheet stays. */
export function showEditTextBottomSheet(
  initialText: string,
  onSave: (text: string) => Promise<void> | void,
  title: string = L10n.current.editName,
): Promise<string | undefined> {
  return showSelfClosingBottomSheet<string>(
    <EditTextSheet initialText={initialText} onSave={onSave} title={title} />,
    false,
  );
}
