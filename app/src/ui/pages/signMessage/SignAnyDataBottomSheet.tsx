// The sheet that signs a text that is no request, with a warning that nothing could be previewed,
// in the format of the key's own chain (the network row names it).

import type { Approvals } from '../../../domain/requests/approvals';
import type { ApproveController } from '../../../domain/requests/approveController';
import type { KeyItem } from '../../../model/item';
import { keyChainOf, ownSigningChain } from '../../../utils/chain/keyChain';
import { ApproveBottomSheet } from '../../dialogs/approval/ApproveBottomSheet';
import { showSelfClosingBottomSheet } from '../../dialogs/sheets';
import { useL10n } from '../../providers/l10n';
import { SvgIcon } from '../../widgets/SvgIcon';

/** An Ed25519 signature belongs to no chain of the table: the sheet names the scheme instead. */
const ED25519_NETWORK = 'Ed25519';

function SignAnyDataBottomSheet({
  item,
  data,
  controller,
}: {
  item: KeyItem;
  data: string;
  controller: ApproveController;
}) {
  const l10n = useL10n();
  const key = keyChainOf(item);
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
      requesterDomain={item.domain}
      keyName={item.name}
      publicKey={item.publicKey}
      chain={ownSigningChain(key)}
      network={key.curve === 'ed25519' ? ED25519_NETWORK : undefined}
      data={data}
      controller={controller}
    />
  );
}

export async function showSignAnyDataBottomSheet(
  approvals: Approvals,
  item: KeyItem,
  data: string,
): Promise<void> {
  const controller = approvals.signAnyData(item, data);
  await showSelfClosingBottomSheet(
    <SignAnyDataBottomSheet item={item} data={data} controller={controller} />,
  );
}
