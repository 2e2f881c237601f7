// The key list of the key selection sheet: the active account's keys, newest first; a tap closes
// the sheet with the chosen key.
import { useEffect, useState } from 'react';
import * as log from '../../../base/log';
import type { SecretItem } from '../../../model/item';
import { useCloseSheet } from '../../dialogs/sheetContext';
import { databaseInstance, readActiveAccount } from '../../providers/database';
import { SecretItemRow } from '../../widgets/SecretItemRow';
import './home.css';

export function KeyLists() {
  const close = useCloseSheet();
  const [keys, setKeys] = useState<readonly SecretItem[]>([]);
  // One watch for the lifetime of the list, on the account active when it was first shown.
  useEffect(() => {
    let stop: (() => void) | null = null;
    let cancelled = false;
    void readActiveAccount().then((account) => {
      if (cancelled || !account) return;
      stop = databaseInstance().secretItemDao.watchKeysByAccountId(account.accountId, (result) => {
        if ('value' in result) setKeys(result.value);
        else log.e('key list failed', result.error);
      });
    });
    return () => {
      cancelled = true;
      stop?.();
    };
  }, []);
  return (
    <ul className="items-list key-lists">
      {keys.map((key) => (
        <li key={key.itemId}>
          <SecretItemRow item={key} onTap={(item) => close(item)} />
        </li>
      ))}
    </ul>
  );
}
