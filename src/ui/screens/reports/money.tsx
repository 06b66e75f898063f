/*
 * Draws two read-only lists from the shop's books: the bills still owed, and the audit trail. Each
 * view takes rows already chosen and ordered by the domain functions and lays them out in a card,
 * with a message when there are none. The two share no state. From the receivables, a tap can lead
 * on to the receipt page, which is opened with the customer and the bill number.
 */
import type { ShopBooks } from '../../../data/books';
import type { Analytics } from '../../../domain/analytics';
import { AUDIT_ROWS_SHOWN, auditLine, auditTrail, receivableRows } from '../../../domain/report_figures';
import { useGo, useShop } from '../../app';
import { CardBox, Empty, Engine, inr, Kv, Li, Palette, serifNum, Tag, Tone, wrapped } from '../../kit';
import { CollectScreen } from '../money/collect';

/** The bills still owed at the place, oldest first; for a login that takes money in, a tap takes a receipt. */
export function ReceivablesView({ a }: { a: Analytics }) {
  const go = useGo();
  // Without this right onTap stays undefined, so the row can be read but not tapped.
  const mayCollect = useShop().may('money.in');
  // The total above the rows is a.receivable, a separate figure, and is not summed from this list.
  const rows = receivableRows(a);
  return (
    <CardBox testId="receivables">
      <Kv label="Outstanding" value={inr(a.receivable)} bold last={rows.length === 0} />
      {rows.length === 0 && <Empty title="Nothing outstanding" sub="Every bill is settled." />}
      {rows.map((row, i) => (
        <Li
          key={row.bill.id}
          testId={'due-' + row.bill.s('no')}
          name={row.name}
          subView={
            <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
              <span style={{ ...wrapped, fontSize: 12, color: Palette.muted }}>
                {`${row.bill.s('no')} · ${Engine.dmy(row.bill.date)} · `}
              </span>
              {row.overdue && <Tag text="Overdue" tone={Tone.warn} />}
            </div>
          }
          trailing={<div style={{ ...serifNum(17), whiteSpace: 'nowrap' }}>{inr(row.bill.due)}</div>}
          last={i === rows.length - 1}
          onTap={
            mayCollect
              ? () => void go(<CollectScreen partyId={row.bill.s('partyId')} invoiceNo={row.bill.s('no')} />)
              : undefined
          }
        />
      ))}
    </CardBox>
  );
}

/** The whole shop's audit trail, newest first, at most 200 entries. */
export function AuditView({ books }: { books: ShopBooks }) {
  // Cut before drawing, so the last entry shown is the one marked as last and loses its divider.
  const entries = auditTrail(books).slice(0, AUDIT_ROWS_SHOWN);
  return (
    <CardBox testId="audit-log">
      {entries.length === 0 && <Empty title="Nothing in the trail yet" />}
      {entries.map((entry, i) => (
        <Li
          key={i}
          testId="audit-row"
          name={entry.s('action')}
          sub={auditLine(entry)}
          last={i === entries.length - 1}
        />
      ))}
    </CardBox>
  );
}
