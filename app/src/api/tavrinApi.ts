// The app's whole view of the remote service: signed sync operations per account, and the
// unsigned key operations of the companion, over a client that carries the app's hooks
// (tavrinClient.ts).
import { ed25519 } from '@noble/curves/ed25519.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import { decodeTransactionData } from '@tavrin/shared/signedMessage';
import { generateUuid } from '@tavrin/shared/uuid';
import { type JwtSignExtra, jwtSignExtraKey } from './http/authorizationInterceptor';
import { type HttpClient, HttpClientError, type HttpResponse, type RequestOptions } from './http/httpClient';
import { isClockRejection } from './http/serviceClock';
import { formatIsoDateTime } from './model/isoDateTime';
import { type KeyResponse, keyResponseFromJson } from './model/keyResponse';
import { SafeApiError } from './model/safeApiError';
import {
  type SyncItem,
  type SyncItemRequest,
  syncItemRequestToJson,
  syncItemsFromResponse,
} from './model/syncItem';
import { expectObject } from './model/wireFormatError';

export const syncPageLimit = 100;

export type TransactionStatus = 'unknown' | 'unverified' | 'open' | 'answered';

/** A point in time with microseconds beyond the milliseconds a Date holds. */
export interface SyncOffset {
  readonly date: Date;
  readonly microseconds?: number;
}

export class TavrinApi {
  constructor(private readonly client: HttpClient) {}

  /**
   * A signed request. Refused because its token's time is off the service's clock, it is signed
   * again at once: the refusal's Date header has corrected the clock meanwhile. Once only: a second
   * refusal is the caller's to see.
   */
  private async sendSigned(method: string, path: string, options: RequestOptions): Promise<HttpResponse> {
    try {
      return await this.client.send(method, path, options);
    } catch (error) {
      if (!isClockRejection(error)) throw error;
      return this.client.send(method, path, options);
    }
  }

  async syncItem(request: SyncItemRequest, privateKey: Uint8Array, publicKey: Uint8Array): Promise<void> {
    // The service answers an upload it has stored already as the first time: sent again, the
    // same request stores it once, so a lost answer costs the user no second tap.
    await this.sendSigned('POST', '/sync', {
      json: syncItemRequestToJson(request),
      extra: signed(privateKey, publicKey),
      resendOnce: true,
    });
  }

  /** Records created after `since`, oldest first, at most one page. */
  async getSyncItems(since: SyncOffset, privateKey: Uint8Array, publicKey: Uint8Array): Promise<SyncItem[]> {
    const response = await this.sendSigned('GET', '/sync', {
      query: [
        ['offset', formatIsoDateTime(since.date, since.microseconds ?? 0)],
        ['limit', String(syncPageLimit)],
      ],
      extra: signed(privateKey, publicKey),
    });
    return syncItemsFromResponse(response.data);
  }

  /**
   * The account's event stream (Server-Sent Events) for one installation, open until `signal`
   * aborts it or the service ends it with its token's window.
   */
  syncEvents(
    installation: string,
    privateKey: Uint8Array,
    publicKey: Uint8Array,
    signal: AbortSignal,
  ): Promise<ReadableStream<Uint8Array>> {
    return this.client.openStream(
      'GET',
      '/sync/events',
      { query: [['installation', installation]], extra: signed(privateKey, publicKey) },
      signal,
    );
  }

  async createKey(raw: string, signature: string): Promise<void> {
    await this.client.post('/keys', { json: { raw, raw_signature: signature } });
  }

  async updateKey(id: string, signature: string): Promise<void> {
    await this.client.post(`/keys/${id}`, { json: { raw_signature: signature } });
  }

  async updatePublicKey(code: string, value: string): Promise<void> {
    // The code is outside input: encoded, it stays one path segment.
    await this.client.post(`/codes/${encodeURIComponent(code)}`, { json: { value } });
  }

  /** Whether the companion registered `data` with a valid signature; false when it does not know it. */
  async verifyTxIsValid(data: string): Promise<boolean> {
    const status = await this.transactionStatus(data);
    return status === 'open' || status === 'answered';
  }

  /**
   * What the service knows of a transaction: nothing, a record whose signature does not verify, a
   * verified transaction still waiting for its answer, or one answered already.
   */
  async transactionStatus(data: string): Promise<TransactionStatus> {
    let body: unknown;
    try {
      body = (await this.client.get(`/keys/${generateUuid([data])}`)).data;
    } catch (error) {
      if (isNotFound(error)) return 'unknown';
      throw error;
    }
    const key = keyResponseFromJson(expectObject(body, 'key response').data);
    if (!signsData(key, data)) return 'unverified';
    return key.answeredAt === null ? 'open' : 'answered';
  }
}

/** Whether the record's signature is its key's over the bytes of the transaction text `data`. */
function signsData(key: KeyResponse, data: string): boolean {
  const publicKey = hexToBytes(key.publicKey);
  if (publicKey.length !== 32) throw new Error('public key must be 32 bytes');
  const bytes = decodeTransactionData(data);
  return bytes !== null && ed25519.verify(hexToBytes(key.signature), bytes, publicKey);
}

function signed(privateKey: Uint8Array, publicKey: Uint8Array): ReadonlyMap<string, unknown> {
  const extra: JwtSignExtra = { privateKey, iss: publicKey };
  return new Map([[jwtSignExtraKey, extra]]);
}

function isNotFound(error: unknown): boolean {
  if (!(error instanceof HttpClientError)) return false;
  if (error.response?.status === 404) return true;
  return error.error instanceof SafeApiError && error.error.code === 404;
}
