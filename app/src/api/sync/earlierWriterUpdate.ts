// An update written by an earlier version, which knows neither password rules nor previous
// passwords: its item lacks those fields. When it leaves the path as it is, it is a rename or a
// change of the other fields, and the item it changes keeps its rule and its previous password.
import { hasPassword, type SecretItem } from '../../model/item';
import type { PlainSyncItem } from '../model/plainSyncItem';

/** The update's item with the rule and previous password of `changed`, the item it applies to. */
export function keepPasswordFields(update: PlainSyncItem, changed: SecretItem | null): PlainSyncItem {
  const { item } = update;
  if (update.knowsPreviousPassword || changed === null || !hasPassword(item) || !hasPassword(changed))
    return update;
  if (changed.bipPath !== item.bipPath) return update;
  const { passwordRule, previousBipPath, previousPasswordRule } = changed;
  return {
    ...update,
    item: { ...item, passwordRule, previousBipPath, previousPasswordRule },
    knowsPreviousPassword: true,
  };
}
