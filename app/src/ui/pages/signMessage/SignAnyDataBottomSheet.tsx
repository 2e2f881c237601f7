// The sheet that signs a text that is no request, with a warning that nothing could be previewed.
import type { SecretItem } from '../../../db/records';
import { DEFAULT_CHAIN_CODE } from '../../../utils/chain/chain';
import { ApproveBottomSheet } from '../../dialogs/approval/ApproveBottomSheet';
import type { ApproveController } from '../../dialogs/approval/approveController';
import { appApproveDeps } from '../../dialogs/approval/approveDeps';
import { approveController } from '../../dialogs/approval/approveEnvironment';
import { showTavrinBottomSheet2 } from '../../dialogs/sheets';
import { useL10n } from '../../providers/l10n';
import { SvgIcon } from '../../widgets/SvgIcon';
import { signAnyDataAction } from './signAnyData';

export function SignAnyDataBottomSheet({
  item,
  data,
  controller,
}: {
  item: SecretItem;
  data: string;
  controller: ApproveController;
}) {
  const l10n = useL10n();
  return (
    <ApproveBottomSheet
      icon={<SvgIcon asset="assets/icons/unknown.svg" size={68} keepColors />}
      title={l10n.signTitle}
      description={l10n.unknown}
      successTitle={l10n.signSuccess}
      extra={
        <div className="approve-extra">
          <SvgIcon asset="assets/icons/warning_2.svg" size={24} keepColors />
          <div>
            <div className="approve-extra-title">{l10n.previewUnavailable}</div>
            <div className="approve-extra-text">{l10n.untrustedDAppDescription}</div>
          </div>
        </div>
      }
      keyName={item.name}
      publicKey={item.publicKey ?? ''}
      chain={DEFAULT_CHAIN_CODE}
      data={data}
      controller={controller}
    />
  );
}

export async function showSignAnyDataBottomSheet(item: SecretItem, data: string): Promise<void> {
  const controller = approveController(signAnyDataAction(appApproveDeps(), item, data));
  await showTavrinBottomSheet2(<SignAnyDataBottomSheet item={item} data={data} controller={controller} />);
}
