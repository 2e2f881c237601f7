// The layout all approval sheets share: icon, title and description, an optional extra block, the
// key and request rows, and buttons that follow the approval state.
import { motion } from 'motion/react';
import { type ReactNode, useSyncExternalStore } from 'react';
import { chainDisplayName } from '../../../utils/chain/chain';
import { useL10n } from '../../providers/l10n';
import { AppTextButton } from '../../widgets/buttons';
import { copyToClipboard } from '../../widgets/copyToClipboard';
import { InfoActionButton, InfoListContainer, InfoListItem } from '../../widgets/infoList';
import { SvgIcon } from '../../widgets/SvgIcon';
import { useCloseSheet } from '../sheetContext';
import { type ApproveController, ApproveState } from './approveController';
import './approval.css';

export interface ApproveBottomSheetProps {
  icon?: ReactNode;
  title: string;
  description: string;
  successTitle?: string;
  successDescription?: string;
  extra?: ReactNode;
  keyName: string;
  publicKey: string;
  chain: string;
  data?: string;
  approveLabel?: string;
  cancelLabel?: string;
  /**
   * Owned by the opener, not the sheet: the sheet is unmounted while the check page covers it,
   * and the approval must go on (and be shown) across that.
   */
  controller: ApproveController;
}

function CopyRow({ title, value }: { title: string; value: string }) {
  const l10n = useL10n();
  return (
    <InfoListItem
      title={title}
      value={<span className="approve-sheet-data">{value}</span>}
      actions={[
        <InfoActionButton
          key="copy"
          iconAsset="assets/icons/copy.svg"
          label={l10n.copy}
          onTap={() => void copyToClipboard(value)}
        />,
      ]}
    />
  );
}

export function ApproveBottomSheet(props: ApproveBottomSheetProps) {
  const l10n = useL10n();
  const close = useCloseSheet();
  const { controller } = props;
  const { state, result } = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.snapshot,
  );
  const done = state === ApproveState.done;
  const title = done && props.successTitle ? props.successTitle : props.title;
  const description =
    result !== null && props.successDescription ? props.successDescription : props.description;

  return (
    <div className="approve-sheet" data-state={state}>
      <div className="approve-sheet-icon">
        {done ? (
          <SvgIcon asset="assets/icons/succeed.svg" size={68} keepColors />
        ) : (
          (props.icon ?? <SvgIcon asset="assets/icons/yundo_safe.png" size={68} keepColors />)
        )}
      </div>
      <h2 className="approve-sheet-title">{title}</h2>
      <p className="approve-sheet-description">{description}</p>
      {props.extra}
      <InfoListContainer>
        <InfoListItem title={l10n.title} value={props.keyName} />
        <InfoListItem
          title={l10n.publicKey}
          value={<span className="approve-sheet-data">{props.publicKey}</span>}
        />
        <InfoListItem title={l10n.network} value={chainDisplayName(props.chain)} />
        {result === null && props.data !== undefined ? (
          <CopyRow title={l10n.unsignedData} value={props.data} />
        ) : null}
        {result !== null ? <CopyRow title={l10n.signedData} value={result} /> : null}
      </InfoListContainer>
      <motion.div className="approve-sheet-buttons" layout transition={{ duration: 0.2 }}>
        {state === ApproveState.none ? (
          <>
            <AppTextButton
              label={props.cancelLabel ?? l10n.cancel}
              onTap={() => close(undefined)}
              background="var(--secondaryButton)"
              foreground="var(--primaryText)"
              expand
            />
            <AppTextButton
              label={props.approveLabel ?? l10n.approve}
              onTap={() => void controller.approve()}
              expand
            />
          </>
        ) : null}
        {state === ApproveState.approving ? (
          <>
            <AppTextButton label={l10n.reject} disabled expand />
            <span className="approve-sheet-progress" role="progressbar" aria-label={l10n.approve} />
          </>
        ) : null}
        {done ? <AppTextButton label={l10n.done} onTap={() => close(result)} expand /> : null}
      </motion.div>
      <div className="sheet-bottom-safe-area" />
    </div>
  );
}
