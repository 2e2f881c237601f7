// The fixed texts the enumerations are stored as, and how unknown texts read back.
import * as log from '../../base/log';
import { ICloudBackupStrategy } from '../../model/account';
import { KeyType, SecretItemCategory } from '../../model/item';
import { SyncAction } from '../../model/syncJob';

/**
 * Turns a member-to-text table around for reading, so each pair is written once and both
 * directions agree. The texts within a table must differ: with a duplicate, the later entry would
 * win and the earlier member would not read back as itself.
 */
function inverse<E extends string>(texts: Record<E, string>): Map<string, E> {
  return new Map(Object.entries(texts).map(([member, text]) => [text as string, member as E]));
}

const categoryTexts: Record<SecretItemCategory, string> = {
  [SecretItemCategory.login]: 'LOGIN',
  [SecretItemCategory.password]: 'PASSWORD',
  [SecretItemCategory.key]: 'KEY',
};
const categoryByText = inverse(categoryTexts);

export function categoryToSql(category: SecretItemCategory): string {
  return categoryTexts[category];
}

/**
 * Throws on an unknown text, since the result type leaves no null to fall back on, unlike
 * keyTypeFromSql.
 */
export function categoryFromSql(text: string): SecretItemCategory {
  const category = categoryByText.get(text);
  if (category === undefined) throw new Error(`Unknown category: ${text}`);
  return category;
}

const keyTypeTexts: Record<KeyType, string> = {
  [KeyType.ed25519]: 'Ed25519',
  [KeyType.ecdsa]: 'ECDSA',
};
const keyTypeByText = inverse(keyTypeTexts);

export function keyTypeToSql(keyType: KeyType | null): string | null {
  return keyType === null ? null : keyTypeTexts[keyType];
}

/**
 * Null stays null, while an unknown text is logged and then also becomes null, so callers can't
 * tell the two apart. The match is case-sensitive: 'Ed25519' gives KeyType.ed25519, 'ed25519'
 * gives null.
 */
export function keyTypeFromSql(text: string | null): KeyType | null {
  if (text === null) return null;
  const keyType = keyTypeByText.get(text);
  if (keyType === undefined) {
    log.e(`Unknown key type: ${text}`);
    return null;
  }
  return keyType;
}

const syncActionTexts: Record<SyncAction, string> = {
  [SyncAction.create]: 'CREATE',
  [SyncAction.update]: 'UPDATE',
  [SyncAction.delete]: 'DELETE',
  [SyncAction.merge]: 'MERGE',
};
const syncActionByText = inverse(syncActionTexts);

export function syncActionToSql(action: SyncAction): string {
  return syncActionTexts[action];
}

/**
 * An unknown text throws, so a job is not read back with a wrong action.
 */
export function syncActionFromSql(text: string): SyncAction {
  const action = syncActionByText.get(text);
  if (action === undefined) throw new Error(`Unknown SyncAction: ${text}`);
  return action;
}

/**
 * Here the enumeration's own values are the stored texts, so a membership test replaces the
 * inverse map.
 */
const strategies = new Set<string>(Object.values(ICloudBackupStrategy));

export function icloudBackupStrategyFromSql(text: string | null): ICloudBackupStrategy {
  // Null and empty text count as unset and give `never` without a log entry; only an unrecognised
  // text is logged.
  if (text === null || text === '') return ICloudBackupStrategy.never;
  if (strategies.has(text)) return text as ICloudBackupStrategy;
  log.e(`Unknown ICloudBackupStrategy: ${text}`);
  return ICloudBackupStrategy.never;
}
