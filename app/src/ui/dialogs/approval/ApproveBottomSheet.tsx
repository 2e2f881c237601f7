// The layout all approval sheets share: icon, title and description, an optional extra block, the
// key and request rows, and buttons that follow the approval state. Request texts are shown with
// their hidden characters made visible; a request for another chain than the key's is shown
// beside the key's and must be confirmed a second time. Where the companion can take it so, the
// answer can be shown as a QR code instead of sent to the service.

import { motion } from 'motion/react';
import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { requestMessages } from '../../../base/messages/requestMessages';
import { type ApproveController, ApproveState } from '../../../domain/requests/approveController';
import { chainDisplayName } from '../../../utils/chain/chain';
import { useAppServices } from '../../providers/appServices';
import { useL10n } from '../../providers/l10n';
import { AppTextButton } from '../../widgets/buttons';
import { copyToClipboard } from '../../widgets/copyToClipboard';
import { InfoActionButton, InfoListContainer, InfoListItem } from '../../widgets/infoList';
import { NoticePanel } from '../../widgets/NoticePanel';
import { SvgIcon } from '../../widgets/SvgIcon';
import { HiddenCharactersWarning, VisibleText } from '../../widgets/VisibleText';
import { useCloseSheet } from '../sheetContext';
import { AnswerQrCode } from './AnswerQrCode';
import { approveRefusalText } from './approveTexts';
import { ChainConfirmation } from './ChainConfirmation';
import { RequesterHeader } from './RequesterHeader';
import './approval.css';

/** Where the answer goes: to the service, or onto the screen as a QR code. */
type AnswerRoute = 'service' | 'qr';

export interface ApproveBottomSheetProps {
  /** The domain the request or its key names, shown at the top as who is asking; none when unnamed. */
  requesterDomain: string | null;
  icon?: ReactNode;
  title: string;
  description: string;
  successTitle?: string;
  successDescription?: string;
  extra?: ReactNode;
  keyName: string;
  publicKey: string;
  chain: string;
  /** Shown as the network instead of the chain's name (an Ed25519 key signing plain data). */
  network?: string;
  /** The key's own chain when the request names another: both are shown, approval asks twice. */
  keyChain?: string;
  data?: string;
  /** How the unsigned data is shown, when not as its text (a transaction's rows). */
  dataView?: ReactNode;
  /** The texts `dataView` shows (a transaction's decoded names and values): warned about too. */
  shownTexts?: readonly string[];
  approveLabel?: string;
  /** Shown under the QR answer once made (what answering without the service left undone). */
  qrNote?: string;
  cancelLabel?: string;
  /**
   * Owned by the opener, not the sheet: the sheet is unmounted while the check page covers it,
   * and the approval must go on (and be shown) across that.
   */
  controller: ApproveController;
}

/** A row whose text can be copied as it is; `shown` replaces the plain text on screen. */
function CopyRow({ title, value, shown }: { title: string; value: string; shown?: ReactNode }) {
  const { clipboard } = useAppServices().device;
  const l10n = useL10n();
  return (
    <InfoListItem
      title={title}
      value={<span className="approve-sheet-data">{shown ?? value}</span>}
      actions={[
        <InfoActionButton
          key="copy"
          iconAsset="assets/icons/copy.svg"
          label={l10n.copy}
          onTap={() => void copyToClipboard(clipboard, value)}
        />,
      ]}
    />
  );
}

export function ApproveBottomSheet(props: ApproveBottomSheetProps) {
  const l10n = useL10n();
  const close = useCloseSheet();
  const { controller } = props;
  const { state, result, refusal, answer, unreachable } = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.snapshot,
  );
  const texts = requestMessages();
  // A request for another chain than the key's: Approve (or the QR answer) only asks for the
  // confirmation, which is a control of its own (ChainConfirmation).
  const [askedBy, setAskedBy] = useState<AnswerRoute | null>(null);
  const done = state === ApproveState.done;
  const title = done && props.successTitle ? props.successTitle : props.title;
  const description =
    result !== null && props.successDescription ? props.successDescription : props.description;
  const requestNetwork = props.network ?? chainDisplayName(props.chain);
  const run = (by: AnswerRoute) => void (by === 'qr' ? controller.approveByQr() : controller.approve());
  const approve = (by: AnswerRoute) => {
    if (props.keyChain === undefined) run(by);
    else setAskedBy(by);
  };

  return (
    <div className="approve-sheet" data-state={state}>
      <RequesterHeader domain={props.requesterDomain} />
      <div className="approve-sheet-icon">
        {done ? (
          <SvgIcon asset="assets/icons/succeed.svg" size={68} keepColors />
        ) : (
          (props.icon ?? <SvgIcon asset="assets/icons/yundo_safe.png" size={68} keepColors />)
        )}
      </div>
      <h2 className="approve-sheet-title">{title}</h2>
      <p className="approve-sheet-description">{description}</p>
      {refusal !== null ? <NoticePanel text={approveRefusalText(refusal)} alert /> : null}
      {props.extra}
      <HiddenCharactersWarning texts={[props.keyName, props.data ?? '', ...(props.shownTexts ?? [])]} />
      {props.keyChain !== undefined ? (
        <ChainConfirmation
          text={l10n.chainMismatch(requestNetwork, chainDisplayName(props.keyChain))}
          confirmLabel={l10n.confirmNetwork(requestNetwork)}
          asked={askedBy !== null}
          open={state === ApproveState.none}
          onConfirm={() => run(askedBy ?? 'service')}
        />
      ) : null}
      {unreachable && state === ApproveState.none ? (
        <NoticePanel text={texts.serviceUnreachable} alert />
      ) : null}
      {answer !== null ? <AnswerQrCode text={answer} /> : null}
      {answer !== null && props.qrNote ? <NoticePanel text={props.qrNote} /> : null}
      <InfoListContainer>
        <InfoListItem title={l10n.title} value={<VisibleText text={props.keyName} />} />
        <InfoListItem
          title={l10n.publicKey}
          value={<span className="approve-sheet-data">{props.publicKey}</span>}
        />
        <InfoListItem title={l10n.network} value={requestNetwork} />
        {props.keyChain !== undefined ? (
          <InfoListItem title={l10n.keyNetwork} value={chainDisplayName(props.keyChain)} />
        ) : null}
        {result === null && props.data !== undefined ? (
          <CopyRow
            title={l10n.unsignedData}
            value={props.data}
            shown={props.dataView ?? <VisibleText text={props.data} />}
          />
        ) : null}
        {result !== null ? <CopyRow title={l10n.signedData} value={result} /> : null}
      </InfoListContainer>
      <motion.div className="approve-sheet-buttons" layout transition={{ duration: 0.2 }}>
        {state === ApproveState.none || state === ApproveState.refused ? (
          <AppTextButton
            label={props.cancelLabel ?? l10n.cancel}
            onTap={() => close(undefined)}
            background="var(--secondaryButton)"
            foreground="var(--primaryText)"
            expand
          />
        ) : null}
        {state === ApproveState.none ? (
          <AppTextButton
            label={props.approveLabel ?? l10n.approve}
            onTap={() => approve('service')}
            disabled={askedBy !== null}
            expand
          />
        ) : null}
        {state === ApproveState.approving ? (
          <>
            <AppTextButton label={l10n.reject} disabled expand />
            <span className="approve-sheet-progress" role="progressbar" aria-label={l10n.approve} />
          </>
        ) : null}
        {done ? <AppTextButton label={l10n.done} onTap={() => close(result)} expand /> : null}
      </motion.div>
      {state === ApproveState.none && controller.answersByQr ? (
        <div className="approve-sheet-qr-choice">
          <AppTextButton
            label={texts.answerByQr}
            onTap={() => approve('qr')}
            disabled={askedBy !== null}
            background="var(--secondaryButton)"
            foreground="var(--primaryText)"
            expand
          />
        </div>
      ) : null}
      <div className="sheet-bottom-safe-area" />
    </div>
  );
}
