// The refusal of a service that serves only the accounts its operator allowed. It lasts until the
// operator allows the account, so the sync asks again only when the user or the app's own start
// does, and the screens say what to do instead of a bare "Sync failed".
import { ACCOUNT_NOT_SERVED } from '@tavrin/shared/wire';
import { HttpClientError } from './http/httpClient';
import { SafeApiError } from './model/safeApiError';

export function isAccountNotServed(error: unknown): boolean {
  const body = error instanceof HttpClientError ? error.error : null;
  return body instanceof SafeApiError && body.status === 403 && body.description === ACCOUNT_NOT_SERVED;
}
