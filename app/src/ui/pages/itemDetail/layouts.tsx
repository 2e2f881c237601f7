// The two detail layouts: a key (type, masked private key, public key with copy and QR code) and a
// login or password (user name, masked password, website).

import type { ReactNode } from 'react';
import { passwordMessages } from '../../../base/messages/passwordMessages';
import { requestMessages } from '../../../base/messages/requestMessages';
import { currentPassword, type PasswordSource, previousPassword } from '../../../domain/reveal';
import {
  type KeyItem,
  KeyType,
  type PasswordItemOrLogin,
  type SecretItem,
  SecretItemCategory,
} from '../../../model/item';
import { useAppServices } from '../../providers/appServices';
import { useL10n } from '../../providers/l10n';
import { AppTextButton } from '../../widgets/buttons';
import { copyToClipboard } from '../../widgets/copyToClipboard';
import { DomainText, DomainWarning } from '../../widgets/DomainText';
import { InfoActionButton, InfoListContainer, InfoListItem } from '../../widgets/infoList';
import { categoryIconAsset } from '../../widgets/SecretItemRow';
import { SvgIcon } from '../../widgets/SvgIcon';
import { VisibleText } from '../../widgets/VisibleText';
import { showQRCodeBottomSheet } from './sheets';

/** Shown in place of a private key or a password: short enough for the narrowest row. */
const maskedValue = '•'.repeat(12);

/**
 * Typed as a Record over KeyType, so a new key type without a display text fails to compile.
 * KeyLayout looks a text up only when the item has a key type; otherwise it shows the algorithm
 * string, or an empty value when that is missing too.
 */
const keyTypeTexts: Record<KeyType, string> = { [KeyType.ed25519]: 'Ed25519', [KeyType.ecdsa]: 'ECDSA' };

/**
 * Both layouts pass their rows as children, so a layout decides only which rows there are and in
 * what order, while icon, name and list container stay the same for keys, logins and passwords.
 */
function DetailFrame({
  item,
  children,
  footer,
}: {
  item: SecretItem;
  children: ReactNode;
  /**
   * Drawn after the list container, not as a row in it. KeyLayout leaves it out and PasswordLayout
   * passes null when no change is pending; nothing is rendered in either case.
   */
  footer?: ReactNode;
}) {
  return (
    <div className="item-detail-body">
      <SvgIcon asset={categoryIconAsset(item.category)} size={68} keepColors />
      <h2 className="item-detail-name">
        <VisibleText text={item.name} />
      </h2>
      <InfoListContainer>{children}</InfoListContainer>
      {footer}
    </div>
  );
}

/** A private key or password row: masked, with the action that reveals it. */
function MaskedSecretItem({ title, onReveal }: { title: string; onReveal: () => void }) {
  // The row is never given the secret: the twelve dots are fixed and say nothing about the real
  // length, and a tap only calls onReveal. The button's name includes the title because
  // PasswordLayout can show two of these rows at once, and their visible labels are the same.
  const l10n = useL10n();
  return (
    <InfoListItem
      title={title}
      value={<span className="masked-secret">{maskedValue}</span>}
      actions={[
        <InfoActionButton
          key="view"
          iconAsset="assets/icons/face_id_2.svg"
          label={l10n.view}
          name={`${l10n.view} ${title}`}
          onTap={onReveal}
        />,
      ]}
    />
  );
}

export function KeyLayout({ item, onReveal }: { item: KeyItem; onReveal: () => void }) {
  const { clipboard } = useAppServices().device;
  const l10n = useL10n();
  // Read once, so that the shown text, the copy action and the QR code all work on the same value.
  const publicKey = item.publicKey;
  return (
    <DetailFrame item={item}>
      <InfoListItem title={l10n.category} value={l10n.keys} />
      {item.domain ? (
        <InfoListItem
          title={requestMessages().requester}
          value={
            <>
              <DomainText domain={item.domain} />
              <DomainWarning domain={item.domain} />
            </>
          }
        />
      ) : null}
      <InfoListItem
        title={l10n.keyType}
        value={item.keyType ? keyTypeTexts[item.keyType] : (item.algorithm ?? '')}
      />
      <MaskedSecretItem title={l10n.privateKey} onReveal={onReveal} />
      <InfoListItem
        title={l10n.publicKey}
        value={<span className="item-detail-public-key">{publicKey}</span>}
        actions={[
          <InfoActionButton
            key="copy"
            iconAsset="assets/icons/copy.svg"
            label={l10n.copy}
            onTap={() => {
              // Without a public key the button is still drawn but a tap does nothing, whereas
              // CopyableItem drops its action when there is nothing to copy.
              if (publicKey) void copyToClipboard(clipboard, publicKey);
            }}
          />,
          <InfoActionButton
            key="qr"
            iconAsset="assets/icons/qrcode.svg"
            label={l10n.qrCode}
            onTap={() => {
              // The key goes along beside the item because this check has already ruled out a
              // missing one, so the sheet can take a plain string.
              if (publicKey) void showQRCodeBottomSheet(item, publicKey);
            }}
          />,
        ]}
      />
    </DetailFrame>
  );
}

/** A row whose text can be copied (nothing to copy when it is empty). */
function CopyableItem({ title, value, className }: { title: string; value: string; className?: string }) {
  // PasswordLayout turns a missing user name or website into an empty string. That value is falsy,
  // so actions becomes undefined and the row stays visible without a copy button.
  const { clipboard } = useAppServices().device;
  const l10n = useL10n();
  return (
    <InfoListItem
      title={title}
      value={
        className ? (
          <span className={className}>
            <VisibleText text={value} />
          </span>
        ) : (
          <VisibleText text={value} />
        )
      }
      actions={
        value
          ? [
              <InfoActionButton
                key="copy"
                iconAsset="assets/icons/copy.svg"
                label={l10n.copy}
                name={`${l10n.copy} ${title}`}
                onTap={() => void copyToClipboard(clipboard, value)}
              />,
            ]
          : undefined
      }
    />
  );
}

/** While a new password waits for the site: what to do, and the button that ends the wait. */
function NewPasswordPending({ onConfirm }: { onConfirm: () => void }) {
  const texts = passwordMessages();
  return (
    <div className="new-password-pending">
      <p className="new-password-pending-text">{texts.newPasswordPending}</p>
      <AppTextButton label={texts.confirmNewPassword} onTap={onConfirm} expand />
    </div>
  );
}

export function PasswordLayout({
  item,
  onReveal,
  onConfirmNewPassword,
}: {
  item: PasswordItemOrLogin;
  /**
   * Takes the source to reveal, so one handler serves both masked rows: the first passes the
   * item's current password, the second the previous one.
   */
  onReveal: (source: PasswordSource) => void;
  onConfirmNewPassword: () => void;
}) {
  const l10n = useL10n();
  const isLogin = item.category === SecretItemCategory.login;
  // This one value switches both signs of a pending change: the second masked row and the footer
  // with the confirm button. They must appear together, since the old password has to stay
  // readable for as long as the user can still confirm the new one.
  const previous = previousPassword(item);
  return (
    <DetailFrame
      item={item}
      footer={previous ? <NewPasswordPending onConfirm={onConfirmNewPassword} /> : null}
    >
      <InfoListItem title={l10n.category} value={isLogin ? l10n.logins : l10n.passwords} />
      <CopyableItem title={l10n.username} value={item.userName ?? ''} />
      <MaskedSecretItem title={l10n.password} onReveal={() => onReveal(currentPassword(item))} />
      {previous ? (
        <MaskedSecretItem title={passwordMessages().previousPassword} onReveal={() => onReveal(previous)} />
      ) : null}
      {item.category === SecretItemCategory.login ? (
        <CopyableItem title={l10n.website} value={item.website ?? ''} className="item-detail-website" />
      ) : null}
    </DetailFrame>
  );
}
