/*
 * Turns the shop's analytics into a profit page: a strip of periods, a picker that fits the chosen
 * period, a headline card, two totals and a row for each bill. The view keeps no state of its own:
 * period, day and month come in as props, and a pick goes out through a callback and returns as a
 * new prop. One marginFigures call per render feeds the headline, the totals and the rows, so they
 * cannot disagree. A tap on a row opens that bill through useGo.
 */
import type { Analytics } from '../../../domain/analytics';
import {
  customerName,
  MARGIN_PERIODS,
  marginDays,
  marginFigures,
  type MarginPeriod,
} from '../../../domain/report_figures';
import { useGo } from '../../app';
import {
  Amount,
  BigCard,
  CardBox,
  Dropdown,
  Empty,
  Engine,
  inr,
  Li,
  Palette,
  serifNum,
  Stat,
  Stats,
  tappable,
  countText,
  tabStripKeys,
} from '../../kit';
import { InvoiceDetailScreen } from '../invoices/invoice_detail';
import { MonthPicker } from './parts';

/**
 * Translucent, so the card's own background shows through the text a little; the profit figure
 * between the two small lines stays fully white.
 */
const white75 = 'rgba(255, 255, 255, 0.75)';

/** The bar of three equal parts that picks the margin's period. */
function PeriodSwitch({ period, onPicked }: { period: MarginPeriod; onPicked: (p: MarginPeriod) => void }) {
  // Only the picked part has tabIndex 0 and the others -1, so the Tab key stops once on the strip
  // and the key handler serves the rest. The role and tabIndex stand after the tappable spread
  // because later JSX props win over spread ones.
  return (
    <div
      role="tablist"
      onKeyDown={tabStripKeys(MARGIN_PERIODS, onPicked)}
      style={{
        display: 'flex',
        background: Palette.chip,
        borderRadius: 11,
        padding: 3,
        marginBottom: 10,
      }}
    >
      {MARGIN_PERIODS.map((p) => (
        <div
          key={p}
          {...tappable(() => onPicked(p), 'period-' + p)}
          role="tab"
          aria-selected={p === period}
          tabIndex={p === period ? 0 : -1}
          style={{
            flex: '1 1 0px',
            minHeight: 44,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: 9,
            fontSize: 13,
            fontWeight: 600,
            background: p === period ? '#ffffff' : 'transparent',
            color: p === period ? Palette.ink : Palette.muted,
          }}
        >
          {p}
        </div>
      ))}
    </div>
  );
}

/** The profit of a day, a month or the financial year, and of each bill in it. */
export function MarginView({
  a,
  now,
  period,
  day,
  month,
  months,
  onPeriod,
  onDay,
  onMonth,
}: {
  /**
   * Also supplies the day list, through a.today, and the books that the customer names are read
   * from.
   */
  a: Analytics;
  now: Date;
  period: MarginPeriod;
  /**
   * Passed to marginFigures in every period, but its picker shows only under "Day"; the month prop
   * works the same way under "Month".
   */
  day: string;
  month: string;
  /**
   * The choices offered by the month picker; the month prop should be one of them, or the dropdown
   * has no matching entry.
   */
  months: readonly string[];
  onPeriod: (p: MarginPeriod) => void;
  onDay: (day: string) => void;
  onMonth: (month: string) => void;
}) {
  const go = useGo();
  // Worked out afresh on each render, so a new period, day or month shows at once with nothing to
  // reset.
  const m = marginFigures(a, period, day, month, now);
  // Zero brings up the empty message; otherwise row n - 1 is marked as the last.
  const n = m.bills.length;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <PeriodSwitch period={period} onPicked={onPeriod} />
      {period === 'Day' && (
        <div style={{ marginBottom: 10 }}>
          <Dropdown
            label="Day"
            value={day}
            items={marginDays(a.today).map((d) => ({ value: d, label: Engine.dmy(d) }))}
            onChanged={onDay}
            testId="day-picker"
          />
        </div>
      )}
      {period === 'Month' && (
        <div style={{ marginBottom: 10 }}>
          <MonthPicker month={month} months={months} onPicked={onMonth} />
        </div>
      )}
      <BigCard>
        <div data-testid="profit-heading" style={{ color: white75 }}>
          Gross profit · {m.label}
        </div>
        <div data-testid="profit-figure" style={{ ...serifNum(34, '#ffffff'), marginTop: 2 }}>
          {inr(m.profit)}
        </div>
        <div data-testid="profit-line" style={{ color: white75, marginTop: 2 }}>
          {m.margin}% margin on {inr(m.sale)} sale · {countText(n, 'bill')}
        </div>
      </BigCard>
      <Stats>
        <Stat label="Taxable sale" value={inr(m.sale)} />
        <Stat label="Inward cost" value={inr(m.cost)} />
      </Stats>
      <CardBox testId="period-bills">
        {n === 0 && <Empty title="No bills" sub="Nothing was sold in this period." />}
        {m.bills.map((row, i) => (
          <Li
            key={row.bill.id}
            testId={'margin-' + row.bill.s('no')}
            name={row.names}
            sub={`${row.bill.s('no')} · ${Engine.dmy(row.bill.date)} · ${customerName(a.books, row.bill)}`}
            trailing={
              <Amount
                // A loss carries its own minus sign and the warn colour.
                text={row.loss ? inr(row.profit) : '+' + inr(row.profit)}
                sub={`${row.margin}% · sale ${inr(row.bill.taxable)}`}
                color={row.loss ? Palette.warn : Palette.good}
                size={17}
              />
            }
            last={i === n - 1}
            onTap={() => void go(<InvoiceDetailScreen invoiceId={row.bill.id} />)}
          />
        ))}
      </CardBox>
    </div>
  );
}
