// A transaction as readable rows: its JSON members in the order they were sent, nested values
// indented, every text with its hidden characters shown. The raw text is one tap away; a text
// that does not decode is shown raw, with a note saying so. An amount shows the unit of the
// request's chain beside it.
import { useState } from 'react';
import { chainUnit } from '../../../utils/chain/chain';
import { type TransactionRow, transactionRows } from '../../../utils/requestFormats/transactionText';
import { useL10n } from '../../providers/l10n';
import { VisibleText } from '../../widgets/VisibleText';

/** A decimal amount as a transaction writes it, a JSON number or a string of one. */
const DECIMAL_AMOUNT = /^"?\d+(\.\d+)?"?$/;

/** The unit beside a row's value: a decimal "amount" of a transaction for a known chain. */
function unitOf(row: TransactionRow, chain: string): string | null {
  if (row.name !== 'amount' || row.value === null || !DECIMAL_AMOUNT.test(row.value)) return null;
  return chainUnit(chain);
}

export function TransactionDataView({ data, chain }: { data: string; chain: string }) {
  const l10n = useL10n();
  const rows = transactionRows(data);
  const [raw, setRaw] = useState(false);
  if (rows === null) {
    return (
      <>
        <span className="transaction-note">{l10n.transactionNotDecoded}</span>
        <VisibleText text={data} />
      </>
    );
  }
  return (
    <>
      {raw ? (
        <VisibleText text={data} />
      ) : (
        <dl className="transaction-rows">
          {rows.map((row, index) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional and never reorder
              key={index}
              className="transaction-row"
              style={{ paddingInlineStart: `${row.depth * 16}px` }}
            >
              <dt>
                <VisibleText text={row.name} />
              </dt>
              {row.value !== null ? (
                <dd>
                  <VisibleText text={row.value} />
                  {unitOf(row, chain) !== null ? (
                    <span className="transaction-unit"> {unitOf(row, chain)}</span>
                  ) : null}
                </dd>
              ) : null}
            </div>
          ))}
        </dl>
      )}
      <button type="button" className="transaction-toggle" aria-pressed={raw} onClick={() => setRaw(!raw)}>
        {raw ? l10n.showDecodedData : l10n.showRawData}
      </button>
    </>
  );
}
