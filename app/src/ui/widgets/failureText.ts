// The sentence a screen shows for a failure. A failure of the device's own storage (database,
// secure store, master secret, a worker) says what happened and what to do, in the user's language,
// and is never called a sync failure; nor is a service's refusal of the account left unexplained.
// The technical text belongs in the log only.

import { isAccountNotServed } from '../../api/accountNotServed';
import { controlTexts } from '../../base/messages/controlTexts';
import { L10n, localizedMessage } from '../../base/messages/l10n';
import { storageMessages } from '../../base/messages/storageMessages';
import { ItemUploadError } from '../../domain/items';
import { storageFailureOf } from '../../domain/storage/storageFailure';
import { PageCodeUnavailableError } from '../navigation/routes';

/** The storage sentence, or null when the error is no failure of the device's storage. */
export function storageFailureText(error: unknown): string | null {
  const failure = storageFailureOf(error);
  return failure === null ? null : storageMessages()[failure];
}

/** What to do about a service that does not serve the account, or null for any other failure. */
export function accountNotServedText(error: unknown): string | null {
  const cause = error instanceof ItemUploadError ? error.cause : error;
  return isAccountNotServed(cause) ? L10n.current.accountNotServed : null;
}

/** Any failure shown to the user: the storage sentence, else the error's own message. */
export function failureText(error: unknown): string {
  if (error instanceof PageCodeUnavailableError) return controlTexts().pageUnavailable;
  return storageFailureText(error) ?? localizedMessage(error);
}

/** A change of an item that failed: "Sync failed" only when the service did not take it. */
export function itemChangeFailureText(error: unknown): string {
  const local = storageFailureText(error);
  if (local !== null) return local;
  if (error instanceof ItemUploadError)
    return L10n.current.syncFailedWithError(accountNotServedText(error) ?? localizedMessage(error.cause));
  return localizedMessage(error);
}

/** A scanned, pasted or linked request that failed before its sheet could take it. */
export function requestFailureText(error: unknown): string {
  return storageFailureText(error) ?? storageMessages().requestNotHandled;
}
