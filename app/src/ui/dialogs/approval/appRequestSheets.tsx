// The request sheets opened in the standard sheet frame, as the dispatch asks for them.
import type { RequestSheets } from '../../requests/requestDeps';
import { showFailedToast } from '../../widgets/toast/toasts';
import { showTavrinBottomSheet2 } from '../sheets';
import { showKeySelectionBottomSheet } from './KeySelectionBottomSheet';
import { showPublicKeyNotMatchedDialog } from './PublicKeyNotMatchedDialog';
import {
  ApproveAccountBottomSheet,
  ApproveSignTransactionBottomSheet,
  CreateKeyBottomSheet,
  RevokeTransactionBottomSheet,
} from './requestSheets';

export const appRequestSheets: RequestSheets = {
  async approveAccount(item, uri) {
    await showTavrinBottomSheet2(<ApproveAccountBottomSheet item={item} uri={uri} />);
  },
  async signTransaction(item, uri) {
    await showTavrinBottomSheet2(<ApproveSignTransactionBottomSheet item={item} uri={uri} />);
  },
  async revokeTransaction(item, uri) {
    await showTavrinBottomSheet2(<RevokeTransactionBottomSheet item={item} uri={uri} />);
  },
  async createKey(request) {
    await showTavrinBottomSheet2(<CreateKeyBottomSheet request={request} />);
  },
  selectKey: showKeySelectionBottomSheet,
  publicKeyNotMatched: showPublicKeyNotMatchedDialog,
  failedToast: (message) => void showFailedToast(message),
};
