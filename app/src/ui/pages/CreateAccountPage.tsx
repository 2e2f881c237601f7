// Creates an account with a new mnemonic under the name typed (taken as it is, even empty).

import { useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { useAppServices } from '../providers/appServices';
import { useL10n } from '../providers/l10n';
import { AppTextButton } from '../widgets/buttons';
import { FieldText, InputTextField } from '../widgets/fields';
import { showLoadingToast } from '../widgets/toast/toasts';
import { AccountEntryLayout } from './accounts/AccountEntryLayout';
import { closePage } from './auth/closePage';

const accountNameMaxLength = 32;

export function CreateAccountPage({ init }: { init: boolean }) {
  const services = useAppServices();
  const l10n = useL10n();
  const pageKey = useLocation().key;
  const [name, setName] = useState('');
  // A second tap while the account is being made would make a second account.
  const creating = useRef(false);

  const create = async () => {
    if (creating.current) return;
    creating.current = true;
    const toast = showLoadingToast(l10n.create);
    try {
      await services.accounts.create(name);
    } finally {
      toast.dismiss();
      creating.current = false;
    }
    // With init, the route guard moves on by itself once the account exists.
    if (!init) closePage(pageKey);
  };

  return (
    <AccountEntryLayout
      title={l10n.createAccount}
      input={
        <>
          <InputTextField
            value={name}
            onChange={setName}
            title={l10n.name}
            hint={l10n.inputNameHint}
            maxLines={1}
            maxLength={accountNameMaxLength}
            style={{ fontSize: 20 }}
          />
          <FieldText text={l10n.inputNameDesc} type="desc" />
        </>
      }
      actions={<AppTextButton label={l10n.create} expand onTap={() => void create()} />}
    />
  );
}
