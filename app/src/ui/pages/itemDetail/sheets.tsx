// The sheets of the detail screen: reveal (private key, password), public key QR code, delete, new
// password.
import { type ReactNode, useState } from 'react';
import { controlTexts } from '../../../base/messages/controlTexts';
import { L10n } from '../../../base/messages/l10n';
import { passwordMessages } from '../../../base/messages/passwordMessages';
import { type SecretItem, SecretItemCategory } from '../../../model/item';
import { visibleText } from '../../../utils/format/visibleText';
import { useCloseSheet } from '../../dialogs/sheetContext';
import { showSelfClosingBottomSheet, showTavrinBottomSheet } from '../../dialogs/sheets';
import { copiedSecret, copySecretToClipboard } from '../../providers/copiedSecret';
import { useL10n } from '../../providers/l10n';
import { RevealBlurSwitcher } from '../../widgets/blur';
import { AppTextButton, DialogButtonBar } from '../../widgets/buttons';
import { QrCodeImage } from '../../widgets/QrCodeImage';
import { SvgIcon } from '../../widgets/SvgIcon';
import { VisibleText } from '../../widgets/VisibleText';

/** Digits and symbols drawn apart from letters, so that 0 and O, 1, l and I cannot be mistaken. */
function SecretCharacters({ text }: { text: string }) {
  // Splits the text into the longest runs of one kind: "ab12-c" gives "ab", "12", "-", "c". The
  // three classes cover every character, so the runs joined again are exactly the secret. Letters
  // outside A to Z count as symbols. An empty text matches nothing, and the fallback turns that
  // null into an empty list.
  const runs = text.match(/[0-9]+|[A-Za-z]+|[^0-9A-Za-z]+/g) ?? [];
  return runs.map((run, index) => {
    // A run holds one kind of character, so its first one decides. Letters give null and are
    // returned as bare strings without a span, which leaves them in the paragraph's own style.
    const kind = /^[0-9]/.test(run) ? 'digit' : /^[A-Za-z]/.test(run) ? null : 'symbol';
    return kind ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the runs of a fixed text never move
      <span key={index} className={`secret-${kind}`}>
        {run}
      </span>
    ) : (
      run
    );
  });
}

/**
 * The copy button sits inside the blur switcher together with the text, and it copies the original
 * string, not the runs it is drawn as.
 */
function RevealSecretTextWidget({ text, label }: { text: string; label: string }) {
  const l10n = useL10n();
  return (
    <div className="reveal-secret-box">
      <RevealBlurSwitcher label={label}>
        <div className="reveal-secret-content">
          <p className="reveal-secret-text" data-testid="revealed-secret">
            <SecretCharacters text={text} />
          </p>
          <button
            type="button"
            className="reveal-secret-copy touch-target"
            onClick={() => void copySecretToClipboard(text)}
          >
            <SvgIcon asset="assets/icons/copy.svg" size={20} color="currentColor" />
            {l10n.copy}
          </button>
        </div>
      </RevealBlurSwitcher>
    </div>
  );
}

function RevealBottomSheetScaffold({
  icon,
  title,
  children,
}: {
  icon: string;
  title: string;
  children: ReactNode;
}) {
  const l10n = useL10n();
  // The done button calls close without a value. The reveal functions pass on whatever the sheet
  // resolves to, and its closing is the only event that matters here.
  const close = useCloseSheet();
  return (
    <div className="reveal-sheet">
      <SvgIcon asset={icon} size={68} keepColors />
      <h2 className="reveal-sheet-title">{title}</h2>
      <p className="reveal-sheet-warning">{l10n.viewMnemonicPhraseWarning}</p>
      {children}
      <div className="reveal-sheet-space" />
      <div className="reveal-sheet-done">
        <AppTextButton label={l10n.done} onTap={() => close()} expand />
      </div>
    </div>
  );
}

/** The reveal sheet; a secret copied from it leaves the clipboard when it closes. */
async function showRevealBottomSheet(content: ReactNode): Promise<unknown> {
  // The await is needed: returning the bare promise would run the finally block as soon as the
  // sheet opened, and the clipboard would be cleared before the user could copy anything.
  try {
    return await showSelfClosingBottomSheet(content);
  } finally {
    // Runs on a failure of the sheet as well as on a normal close. It is not awaited, so clearing
    // does not delay the caller.
    void copiedSecret.clear();
  }
}

export function showRevealPrivateKeyBottomSheet(privateKey: string): Promise<unknown> {
  // This runs outside a component's render, where the useL10n hook cannot be called, so the texts
  // come from the current L10n instead.
  const l10n = L10n.current;
  return showRevealBottomSheet(
    <RevealBottomSheetScaffold icon="assets/icons/reveal_private_key.svg" title={l10n.revealPrivateKey}>
      <RevealSecretTextWidget text={privateKey} label={l10n.tapToRevealPrivateKey} />
    </RevealBottomSheetScaffold>,
  );
}

export function showRevealPasswordBottomSheet(password: string): Promise<unknown> {
  const l10n = L10n.current;
  return showRevealBottomSheet(
    <RevealBottomSheetScaffold icon="assets/icons/reveal_password.svg" title={l10n.revealPassword}>
      <RevealSecretTextWidget text={password} label={l10n.tapToRevealPassword} />
    </RevealBottomSheetScaffold>,
  );
}

/**
 * A public key is no secret, so this sheet is opened directly, without the blur and without the
 * clipboard clearing of the reveal sheets.
 */
export function showQRCodeBottomSheet(item: SecretItem, publicKey: string): Promise<unknown> {
  return showTavrinBottomSheet(
    <div className="qr-code-sheet">
      <h2 className="qr-code-sheet-title">
        <VisibleText text={item.name} />
      </h2>
      <div className="qr-code-frame">
        <QrCodeImage text={publicKey} />
      </div>
      <p className="qr-code-sheet-text">{publicKey}</p>
    </div>,
  );
}

/**
 * A sheet that asks before acting on an item: icon, title, text, "Later" and the action. The
 * action button waits for the action and closes the sheet with yes once it succeeded.
 */
function ConfirmItemSheet({
  className,
  icon,
  title,
  children,
  actionLabel,
  actionBackground,
  actionForeground,
  onAction,
}: {
  /**
   * Also the prefix for the inner classes: "delete-sheet" gives "delete-sheet-title" and
   * "delete-sheet-desc", so a new sheet needs styles under those names.
   */
  className: string;
  icon: ReactNode;
  title: string;
  children: ReactNode;
  actionLabel: string;
  actionBackground?: string;
  actionForeground?: string;
  /**
   * Reports failure by resolving to false, since the step that follows runs only on a resolved
   * promise. The action shows its own error; the sheet has no place for one.
   */
  onAction: () => Promise<boolean>;
}) {
  const l10n = useL10n();
  const close = useCloseSheet();
  const [busy, setBusy] = useState(false);
  return (
    <div className={className}>
      {icon}
      <h2 className={`${className}-title`}>{title}</h2>
      <p className={`${className}-desc`}>{children}</p>
      <DialogButtonBar
        leftLabel={l10n.later}
        rightLabel={actionLabel}
        rightBackground={actionBackground}
        rightForeground={actionForeground}
        rightDisabled={busy}
        rightAction={() => {
          // Set before the action starts, so that a second tap cannot start the same deletion or
          // password change again while the first is running.
          setBusy(true);
          void onAction().then((done) => {
            // On false the sheet stays open with its button enabled again, so the user can retry
            // after a refused identity check or a failed upload.
            setBusy(false);
            if (done) close(true);
          });
        }}
      />
      <div className="sheet-bottom-safe-area" />
    </div>
  );
}

/** Yes when the sheet's action succeeded; any other way of closing it is no. */
async function showConfirmItemSheet(sheet: ReactNode): Promise<boolean> {
  // The comparison with true turns a dismissal, which brings no true value, into a plain false, so
  // callers get a real boolean.
  return (await showSelfClosingBottomSheet<boolean>(sheet, false)) === true;
}

export function showDeleteSecretItemBottomSheet(
  item: SecretItem,
  onDelete: () => Promise<boolean>,
): Promise<boolean> {
  const l10n = L10n.current;
  // The name is drawn highlighted inside the sentence, whatever the language puts around it.
  const marker = '\u0000';
  const [before, after] = l10n.deleteKeyDesc(marker).split(marker);
  return showConfirmItemSheet(
    <ConfirmItemSheet
      className="delete-sheet"
      icon={
        <div className="delete-sheet-icon">
          <SvgIcon asset="assets/icons/delete.svg" size={30} color="#FFFFFF" />
        </div>
      }
      title={item.category === SecretItemCategory.key ? l10n.deleteKeyTitle : controlTexts().deleteItemTitle}
      actionLabel={l10n.deleteItem}
      actionBackground="var(--red)"
      actionForeground="#FFFFFF"
      onAction={onDelete}
    >
      {before}
      <strong className="delete-sheet-name">
        <VisibleText text={item.name} />
      </strong>
      {after}
    </ConfirmItemSheet>,
  );
}

export function showNewPasswordBottomSheet(
  item: SecretItem,
  onConfirm: () => Promise<boolean>,
): Promise<boolean> {
  // The name is put into the sentence as a string here, so it goes through the visibleText
  // function; the delete sheet can use the component because it draws the name as its own element.
  const texts = passwordMessages();
  return showConfirmItemSheet(
    <ConfirmItemSheet
      className="new-password-sheet"
      icon={<SvgIcon asset="assets/icons/reveal_password.svg" size={68} keepColors />}
      title={texts.newPasswordTitle}
      actionLabel={texts.newPassword}
      onAction={onConfirm}
    >
      {texts.newPasswordDesc(visibleText(item.name))}
    </ConfirmItemSheet>,
  );
}
