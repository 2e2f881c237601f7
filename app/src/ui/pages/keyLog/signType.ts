// The texts and icons of activity log actions.
import * as log from '../../../base/log';
import type { L10n } from '../../../base/messages/l10n';
import { ActivityAction, type ActivityLog } from '../../../model/activityLog';

const uploadIcon = 'assets/icons/log_uploaded.svg';

export const SignTypeL10n = {
  /** The action's text; an unknown action is logged each time and shows nothing. */
  actionL10n(entry: ActivityLog, l10n: L10n): string {
    switch (entry.action) {
      case ActivityAction.sign:
        return l10n.signed;
      case ActivityAction.signAccount:
        return l10n.accountApproved;
      case ActivityAction.uploadPublicKey:
        return l10n.publicKeyUploaded;
      case ActivityAction.revokeTx:
        return l10n.revoke;
      default:
        log.e(`Unknown sign type: ${entry.action}`);
        return '';
    }
  },

  icon(entry: ActivityLog): string {
    switch (entry.action) {
      case ActivityAction.sign:
        return 'assets/icons/log_signed.svg';
      case ActivityAction.signAccount:
        return 'assets/icons/log_approved.svg';
      default:
        return uploadIcon;
    }
  },
};
