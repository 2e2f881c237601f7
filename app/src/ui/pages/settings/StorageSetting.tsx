// The card of the data on this device: whether the browser keeps it (with what that means when
// not), and starting over, after the current passcode.

import { storageMessages } from '../../../base/messages/storageMessages';
import { useAppServices } from '../../providers/appServices';
import { reauthenticate } from '../../providers/auth/reauthenticate';
import { useObservable, valueOr } from '../../providers/observableAtom';
import { SettingItem } from '../../widgets/SettingItem';
import { StartOver } from '../../widgets/StartOver';
import { SvgIcon } from '../../widgets/SvgIcon';

/**
 * The row and the start-over control form one card: the first rounds the top, the second the
 * bottom. `StartOver` hands its `open` to the row drawn here and receives `reauthenticate` without
 * options, unlike the passcode change, which turns biometrics off.
 */
export function StorageSetting() {
  const services = useAppServices();
  const texts = storageMessages();
  // Three states: null is not known yet and shows no trailing text, true shows the yes text, false
  // the no text plus the explanation below the card. Hence the explicit tests for null and false;
  // a plain `!kept` would show the warning while still unknown.
  const kept = valueOr(useObservable(services.storage.kept), null);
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
      />
      <StartOver
        authorize={() => reauthenticate()}
        trigger={(open) => (
          <SettingItem
            title={texts.startOver}
            icon={<SvgIcon asset="assets/icons/delete.svg" size={24} />}
            onTap={open}
            roundBottom
          />
        )}
      />
      {kept === false ? <p className="settings-note">{texts.storageNotKeptDesc}</p> : null}
    </>
  );
}
