// One signing operation done with a key, as the key's activity page lists it.
import type { ItemId } from './ids';

/** The texts of the `action` column of activity logs. */
export const ActivityAction = {
  sign: 'sign',
  signAccount: 'sign_account',
  uploadPublicKey: 'upload_public_key',
  revokeTx: 'revoke_tx',
} as const;

export interface ActivityLog {
  readonly logId: string;
  readonly keyId: ItemId;
  readonly action: string;
  readonly chain: string | null;
  readonly createdAt: Date;
}
