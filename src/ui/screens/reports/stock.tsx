/*
 * Draws two read-only reports from an Analytics handed in by the parent: the value of the shelf
 * with its ageing handsets, and the items to reorder. Neither view keeps state or changes the
 * books, and their rows cannot be tapped. Which rows appear, and in what order, is settled in the
 * domain code; the views lay them out and show an empty text when there are none.
 */
import type { Analytics } from '../../../domain/analytics';
import { ageingRows, reorderShort } from '../../../domain/report_figures';
import { CardBox, Empty, Engine, inr, Li, Palette, serifNum, Stat, Stats, countText } from '../../kit';
import { Caption } from './parts';

/** What the shelf holds and is worth, and the handsets lying there longer than 60 days. */
export function StockView({ a }: { a: Analytics }) {
  // An empty list brings up the empty text, while the two tiles above it are shown either way.
  const rows = ageingRows(a);
  return (
    <CardBox testId="stock-valuation">
      <Stats>
        <Stat label="Units in stock" value={String(a.unitsInStock)} />
        <Stat label="Purchase value" value={inr(a.stockValue)} />
      </Stats>
      <Caption text="Stock lying > 60 days" />
      {rows.length === 0 && (
        <Empty title="Nothing is sitting" sub="Every handset came in within the last 60 days." />
      )}
      {rows.map((row, i) => (
        <Li
          key={row.unit.id}
          testId={'ageing-' + row.unit.id}
          name={row.name}
          sub={`${row.number} · in ${Engine.dmy(row.unit.inDate)} · ${countText(row.days, 'day')}`}
          trailing={<span style={{ whiteSpace: 'nowrap' }}>{inr(row.unit.cost)}</span>}
          last={i === rows.length - 1}
        />
      ))}
    </CardBox>
  );
}

/** The items at or below their reorder level, the emptiest first, with how many to order. */
export function LowStockView({ a }: { a: Analytics }) {
  // The rows are drawn in the order given here, so "the emptiest first" rests on Analytics and not
  // on a sort in this view.
  const rows = a.lowStock;
  return (
    <CardBox testId="low-stock">
      {rows.length === 0 && <Empty title="Nothing to reorder" sub="Every item is above its reorder level." />}
      {rows.map((row, i) => (
        <Li
          key={row.item.id}
          testId={'low-' + row.item.id}
          name={row.item.fullName}
          sub={`${row.item.category} · in stock ${row.have} · reorder at ${row.need}`}
          trailing={
            <div style={{ ...serifNum(17, Palette.warn), whiteSpace: 'nowrap' }}>−{reorderShort(row)}</div>
          }
          last={i === rows.length - 1}
        />
      ))}
    </CardBox>
  );
}
