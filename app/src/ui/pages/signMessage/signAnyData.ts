// Signing arbitrary data with a key: the work of the sign-data sheet once approved.
import * as log from '../../../base/log';
import { L10n } from '../../../base/messages/l10n';
import { ActivityAction, type SecretItem } from '../../../db/records';
import { DEFAULT_CHAIN_CODE } from '../../../utils/chain/chain';
import { displayKeyThumbnail } from '../../../utils/format/keyThumbnail';
import type { ApproveDeps } from '../../dialogs/approval/approveActions';
import type { ApproveAction } from '../../dialogs/approval/approveController';

/** Plain data is always signed on the default chain, and its activity row names none. */
export function signAnyDataAction(deps: ApproveDeps, item: SecretItem, data: string): ApproveAction {
  return async () => {
    const privateKey = await deps.privateKey(item);
    log.d(`sign from qrcode:${item.publicKey} ${DEFAULT_CHAIN_CODE}`);
    const signature = await deps.signSafeMessage(privateKey, data, DEFAULT_CHAIN_CODE);
    if (signature === null) throw new Error(L10n.current.signFailed);
    log.i(`signed: ${displayKeyThumbnail(signature)}`);
    await deps.insertLog(ActivityAction.sign, item.itemId, deps.newLogId(), null);
    return signature;
  };
}
