// A transaction as readable rows: its JSON members in the order they were sent, nested values
// indented, every text with its hidden characters shown. The raw text is one tap away; a text
// that does not decode is shown raw, with a note saying so.
import { useState } from 'react';
import { transactionRows } from '../../../utils/requestFormats/transactionText';
import { useL10n } from '../../providers/l10n';
import { VisibleText } from '../../widgets/VisibleText';

export function TransactionDataView({ data }: { data: string }) {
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
