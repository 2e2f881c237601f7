// A screen of an item that another installation deleted closes once the download has deleted it
// here, saying why, instead of going on showing an item that no longer exists.

import { useEffect } from 'react';
import { L10n } from '../../../base/messages/l10n';
import type { ItemId } from '../../../model/ids';
import { HomeRoute } from '../../navigation/routes';
import { syncServiceInstance } from '../../providers/sync';
import { showSuccessfulToast } from '../../widgets/toast/toasts';

export function useCloseWhenDeletedElsewhere(itemId: ItemId): void {
  useEffect(() => {
    let stopListening: (() => void) | null = null;
    let closed = false;
    void syncServiceInstance().then((sync) => {
      if (closed) return;
      stopListening = sync.onRemoteDeletions((itemIds) => {
        if (!itemIds.includes(itemId)) return;
        showSuccessfulToast(L10n.current.deletedOnAnotherDevice);
        // The item's own pages (signing, activities) go with it.
        HomeRoute.go();
      });
    });
    return () => {
      closed = true;
      stopListening?.();
    };
  }, [itemId]);
}
