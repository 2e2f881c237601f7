// The row that tells whether the browser keeps the app's storage, with what that means when not.
import { storageMessages } from '../../../base/messages/storageMessages';
import { appServices } from '../../providers/appServices';
import { useObservable, valueOr } from '../../providers/observableAtom';
import { SettingItem } from '../../widgets/SettingItem';
import { SvgIcon } from '../../widgets/SvgIcon';

export function StorageSetting() {
  const texts = storageMessages();
  const kept = valueOr(useObservable(appServices().storage.kept), null);
  return (
    <>
      <SettingItem
        title={texts.storageKept}
        icon={<SvgIcon asset="assets/icons/secure.svg" size={24} />}
        trailing={
          kept === null ? undefined : (
            <span className="settings-trailing-text" data-testid="storage-kept">
              {kept ? texts.storageKeptYes : texts.storageKeptNo}
            </span>
          )
        }
        roundTop
        roundBottom
      />
      {kept === false ? <p className="settings-note">{texts.storageNotKeptDesc}</p> : null}
    </>
  );
}
