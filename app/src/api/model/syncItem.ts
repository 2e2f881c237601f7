// The sync records the service stores and returns, and the upload body.

import type { WireSyncRecord, WireSyncUpload } from '@tavrin/shared/wire';
import type { SyncAction } from '../../model/syncJob';
import { formatIsoDateTime, parseIsoDateTime } from './isoDateTime';
import { syncActionToWire } from './wireEnums';
import { expectObject, optionalText, requireText, WireFormatError } from './wireFormatError';

export interface SyncItemRequest {
  readonly recordId: string;
  readonly action: SyncAction;
  readonly data: string | null;
  /** The newest record time the change was made on: the service refuses it if the item has a later one. */
  readonly basedOn?: Date;
}

/** The upload body, members in wire order. */
export function syncItemRequestToJson(request: SyncItemRequest): WireSyncUpload {
  const body: WireSyncUpload = {
    record_id: request.recordId,
    action: syncActionToWire(request.action),
    data: request.data,
  };
  if (request.basedOn !== undefined) body.based_on = formatIsoDateTime(request.basedOn);
  return body;
}

export interface SyncItem {
  readonly recordId: string;
  readonly accountId: string;
  /** The action text as stored; read into a SyncAction only after decryption. */
  readonly action: string;
  readonly data: string | null;
  readonly createdAt: Date;
}

export function syncItemFromJson(value: unknown): SyncItem {
  const json = expectObject<keyof WireSyncRecord>(value, 'SyncItem');
  const createdAtText = requireText(json, 'created_at', 'SyncItem');
  return Object.freeze({
    recordId: requireText(json, 'record_id', 'SyncItem'),
    accountId: requireText(json, 'account_id', 'SyncItem'),
    action: requireText(json, 'action', 'SyncItem'),
    data: optionalText(json, 'data', 'SyncItem'),
    createdAt: parseIsoDateTime(createdAtText) ?? new Date(),
  });
}

/** The "data" member of a GET /sync body: every record valid, in the order received. */
export function syncItemsFromResponse(body: unknown): SyncItem[] {
  const data = expectObject(body, 'sync response').data;
  if (!Array.isArray(data)) throw new WireFormatError('sync response: "data" must be a list');
  return data.map(syncItemFromJson);
}
