// The texts the wire records give the enumerations (docs/wire.md). They are the wire's own: the
// database's stored texts may change without changing what the service and other devices read.
import type { WireSyncAction } from '@tavrin/shared/wire';
import * as log from '../../base/log';
import { KeyType, SecretItemCategory } from '../../model/item';
import { SyncAction } from '../../model/syncJob';

/** A two-way table between members and their wire texts. */
function wireTexts<E extends string, T extends string = string>(pairs: readonly (readonly [E, T])[]) {
  const byMember = new Map<E, T>(pairs);
  const byText = new Map<string, E>(pairs.map(([member, text]) => [text, member]));
  return { text: (member: E) => byMember.get(member)!, member: (text: string) => byText.get(text) };
}

const categories = wireTexts([
  [SecretItemCategory.login, 'LOGIN'],
  [SecretItemCategory.password, 'PASSWORD'],
  [SecretItemCategory.key, 'KEY'],
]);
const keyTypes = wireTexts([
  [KeyType.ed25519, 'Ed25519'],
  [KeyType.ecdsa, 'ECDSA'],
]);
const syncActions = wireTexts<SyncAction, WireSyncAction>([
  [SyncAction.create, 'CREATE'],
  [SyncAction.update, 'UPDATE'],
  [SyncAction.delete, 'DELETE'],
  [SyncAction.merge, 'MERGE'],
]);

export const categoryToWire = (category: SecretItemCategory): string => categories.text(category);

export function categoryFromWire(text: string): SecretItemCategory {
  const category = categories.member(text);
  if (category === undefined) throw new Error(`Unknown category: ${text}`);
  return category;
}

export const keyTypeToWire = (keyType: KeyType | null): string | null =>
  keyType === null ? null : keyTypes.text(keyType);

/** An unknown key type reads as none (a record of a newer version), and is logged. */
export function keyTypeFromWire(text: string | null): KeyType | null {
  if (text === null) return null;
  const keyType = keyTypes.member(text);
  if (keyType === undefined) log.e(`Unknown key type: ${text}`);
  return keyType ?? null;
}

export const syncActionToWire = (action: SyncAction): WireSyncAction => syncActions.text(action);

export function syncActionFromWire(text: string): SyncAction {
  const action = syncActions.member(text);
  if (action === undefined) throw new Error(`Unknown SyncAction: ${text}`);
  return action;
}
