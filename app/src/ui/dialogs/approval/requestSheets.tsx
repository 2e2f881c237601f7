// The four request sheets: each configures the shared approval sheet with its texts. Their work
// runs in the controller the dispatch made (see `Approvals`).
import { type ReactNode, useEffect, useState } from 'react';
import { requestMessages } from '../../../base/messages/requestMessages';
import type { ApproveController } from '../../../domain/requests/approveController';
import type { CreateKeyRequest } from '../../../domain/requests/requestDeps';
import type { KeyItem } from '../../../model/item';
import { checkRequestChain, keyChainOf } from '../../../utils/chain/keyChain';
import { type TavrinAccountUri, TavrinTransactionUri } from '../../../utils/requestFormats';
import { transactionRows } from '../../../utils/requestFormats/transactionText';
import { useL10n } from '../../providers/l10n';
import { SvgIcon } from '../../widgets/SvgIcon';
import { ApproveBottomSheet } from './ApproveBottomSheet';
import { TransactionDataView } from './TransactionDataView';

interface RequestSheetProps<U> {
  item: KeyItem;
  uri: U;
  controller: ApproveController;
}

/**
 * The key a request names and what it asks that key to sign; the key's own chain when the
 * request names another. A transaction's data is shown as its rows.
 */
function requestedKey(item: KeyItem, uri: TavrinAccountUri | TavrinTransactionUri) {
  // The sheet's `chain` is the one the request names. The key's own chain is passed beside it only
  // when the check says `differs`; for any other outcome `keyChain` stays undefined.
  const check = checkRequestChain(keyChainOf(item), uri.chain);
  // An account request has no rows, and a transaction that does not decode gives null, which
  // becomes an empty list. In both cases `shownTexts` is empty while `data` still holds the raw
  // text. A row named "amount" with the value "5" adds "amount" and "5"; a row without a value
  // adds its name and an empty text.
  const rows = uri instanceof TavrinTransactionUri ? (transactionRows(uri.data) ?? []) : [];
  return {
    requesterDomain: item.domain,
    keyName: item.name,
    publicKey: item.publicKey,
    chain: uri.chain,
    keyChain: check.kind === 'differs' ? check.keyChain : undefined,
    data: uri.data,
    dataView:
      uri instanceof TavrinTransactionUri ? (
        <TransactionDataView data={uri.data} chain={uri.chain} />
      ) : undefined,
    shownTexts: rows.flatMap((row) => [row.name, row.value ?? '']),
  };
}

/** Approving an account and signing a transaction ask for a signature, with the same texts. */
function SignRequestBottomSheet({
  item,
  uri,
  controller,
}: RequestSheetProps<TavrinAccountUri | TavrinTransactionUri>) {
  const l10n = useL10n();
  return (
    <ApproveBottomSheet
      title={l10n.signTitle}
      description={l10n.signDesc()}
      successTitle={l10n.signSuccess}
      successDescription={l10n.signDesc()}
      {...requestedKey(item, uri)}
      controller={controller}
    />
  );
}

/**
 * This and the next export are the same component under narrower prop types, so the compiler
 * rejects an account sheet given a transaction. At run time the `instanceof` tests in
 * `requestedKey` decide whether rows are shown.
 */
export const ApproveAccountBottomSheet: (props: RequestSheetProps<TavrinAccountUri>) => ReactNode =
  SignRequestBottomSheet;

export const ApproveSignTransactionBottomSheet: (
  props: RequestSheetProps<TavrinTransactionUri>,
) => ReactNode = SignRequestBottomSheet;

/**
 * Takes the same key and data as the signing sheets but names its own buttons and passes no
 * success texts.
 */
export function RevokeTransactionBottomSheet({
  item,
  uri,
  controller,
}: RequestSheetProps<TavrinTransactionUri>) {
  const l10n = useL10n();
  return (
    <ApproveBottomSheet
      title={l10n.revokeTransaction}
      description={l10n.signDesc()}
      {...requestedKey(item, uri)}
      approveLabel={l10n.revoke}
      cancelLabel={l10n.cancel}
      controller={controller}
    />
  );
}

/** The public key once derived; failed when the derivation failed (the approval reports it). */
function usePending(value: Promise<string>): { key: string | null; failed: boolean } {
  const [state, setState] = useState<{ key: string | null; failed: boolean }>({ key: null, failed: false });
  // The effect is keyed on the promise's identity, so callers must pass the same promise on every
  // render. One created during render would restart the effect each time it settles and sets
  // state.
  useEffect(() => {
    // A promise cannot be cancelled, so this flag drops a result that arrives after the sheet is
    // gone or after another promise has taken its place.
    let live = true;
    // The rejection is handled in the second argument, so a failed derivation becomes state here
    // and not an unhandled rejection.
    value.then(
      (key) => live && setState({ key, failed: false }),
      () => live && setState({ key: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [value]);
  return state;
}

export function CreateKeyBottomSheet({
  request,
  controller,
}: {
  request: CreateKeyRequest;
  controller: ApproveController;
}) {
  const l10n = useL10n();
  const pending = usePending(request.publicKey);
  // The progress view shows only while the derivation is open and there is no existing key to
  // show. With an existing key the sheet appears at once; after a failure it appears too, so that
  // the user can reach the approval and its error.
  if (pending.key === null && !pending.failed && request.existing === null) {
    return (
      <div className="approve-sheet-pending">
        <span className="approve-sheet-progress" role="progressbar" aria-label={l10n.newKey} />
      </div>
    );
  }
  // An existing key's domain and name win over the requested ones, but for the public key the
  // derived value wins and the existing one fills in until it arrives. If the derivation failed
  // and no key exists, the public key is an empty text.
  return (
    <ApproveBottomSheet
      icon={<SvgIcon asset="assets/icons/new_key.svg" size={68} keepColors />}
      title={l10n.newKey}
      description={l10n.newKeyDesc()}
      successTitle={l10n.newKeySuccess}
      requesterDomain={request.existing?.domain ?? request.generate.domain}
      qrNote={request.existing === null ? requestMessages().keyNotStoredOffline : undefined}
      keyName={request.existing?.name ?? request.generate.label}
      publicKey={pending.key ?? request.existing?.publicKey ?? ''}
      chain={request.generate.chain}
      controller={controller}
    />
  );
}
