/*
 * Draws the sales register: search box, date range, unpaid tick, totals, export button and rows of
 * bills. The filter is owned by the parent, and the controls here send it a function from the old
 * filter to a new one. The filtered list is worked out once per render and feeds the count, the
 * totals, the export and the rows, so they agree with each other. A tap on a row opens that bill's
 * page.
 */
import type { Analytics } from '../../../domain/analytics';
import { filterSales, salesRegisterCsv, SalesFilter } from '../../../domain/registers';
import {
  customerName,
  pickBounds,
  pickedDateRefusal,
  SALES_ROWS_SHOWN,
  salesTotals,
  taxOf,
} from '../../../domain/report_figures';
import { useGo } from '../../app';
import {
  Amount,
  CardBox,
  Cells,
  Check,
  DateBox,
  Empty,
  Engine,
  Field,
  InField,
  inr,
  Kv,
  Li,
  LinkText,
  Palette,
  Tag,
  toast,
  Tone,
} from '../../kit';
import { InvoiceDetailScreen } from '../invoices/invoice_detail';
import type { ExportRun } from './export';
import { ExportButton, Note } from './parts';

/** One end of the register's date range, picked with the phone's own date picker. */
function RangeBox({
  label,
  value,
  fieldKey,
  today,
  onPicked,
}: {
  label: string;
  /**
   * An empty string means this end of the range is open, and the badge then reads "Any".
   */
  value: string;
  fieldKey: string;
  today: string;
  onPicked: (date: string) => void;
}) {
  // The limits guide the picker, but the date that comes back is still checked in onPicked before
  // it is taken.
  const { min, max } = pickBounds(today);
  return (
    // The phone's own box writes the date its own way; the badge gives it as the app writes dates.
    <Field label={label} badge={value === '' ? 'Any' : Engine.dmy(value)}>
      <DateBox
        value={value}
        fieldKey={fieldKey}
        min={min}
        max={max}
        onPicked={(date) => {
          // A refused date leaves the filter as it was and its reason is shown as a bad notice;
          // undefined means the date is fine.
          const refusal = pickedDateRefusal(date, today);
          if (refusal === undefined) onPicked(date);
          else toast(refusal, true);
        }}
      />
    </Field>
  );
}

/** The place's bills, narrowed by a search, a date range and "unpaid only", with their totals and export. */
export function SalesView({
  a,
  filter,
  onFilter,
  exporting,
  exportCsv,
}: {
  a: Analytics;
  filter: SalesFilter;
  /**
   * Takes a function rather than a finished filter, so two changes close together build on each
   * other and neither overwrites the other with an older copy.
   */
  onFilter: (change: (filter: SalesFilter) => SalesFilter) => void;
  exporting: boolean;
  exportCsv: ExportRun;
}) {
  const go = useGo();
  const books = a.books;
  // The totals and the CSV cover this whole list, while the rows below stop at SALES_ROWS_SHOWN.
  // The cut keeps the front of the list, so the "newest" in the note depends on the order being
  // newest first.
  const shown = filterSales(books, a.bills, filter);
  const t = salesTotals(shown);
  // The search text is left out on purpose of this test: the clear link it shows resets the dates
  // and the unpaid tick but carries the query over, so the search box and the filter still match.
  const narrowed = filter.from !== '' || filter.to !== '' || filter.dueOnly;
  return (
    <CardBox testId="sales-register">
      <div style={{ marginBottom: 10 }}>
        <InField
          hint="Invoice no, customer, salesperson or GSTIN"
          fieldKey="sales-search"
          onChanged={(text) => onFilter((f) => f.copyWith({ query: text.trim() }))}
        />
      </div>
      <Cells>
        <RangeBox
          label="From"
          value={filter.from}
          fieldKey="sales-from"
          today={a.today}
          onPicked={(from) => onFilter((f) => f.copyWith({ from }))}
        />
        <RangeBox
          label="To"
          value={filter.to}
          fieldKey="sales-to"
          today={a.today}
          onPicked={(to) => onFilter((f) => f.copyWith({ to }))}
        />
      </Cells>
      <Check
        value={filter.dueOnly}
        title="Unpaid only"
        testId="sales-unpaid"
        onChanged={(dueOnly) => onFilter((f) => f.copyWith({ dueOnly }))}
      />
      {narrowed && (
        <div style={{ padding: '12px 0 4px' }}>
          <LinkText
            text="Clear dates and unpaid"
            testId="sales-clear"
            onTap={() => onFilter((f) => new SalesFilter({ query: f.query }))}
          />
        </div>
      )}
      <Kv label="Bills" value={filter.on ? `${shown.length} of ${a.bills.length}` : String(shown.length)} />
      <Kv label="Taxable" value={inr(t.taxable)} />
      <Kv label="Tax" value={inr(t.tax)} />
      <Kv label="Due" value={inr(t.due)} />
      <Kv label="Total" value={inr(t.total)} bold last />
      <ExportButton
        testId="export-sales"
        bills={shown.length}
        exporting={exporting}
        onExport={() => exportCsv('sales-register', () => salesRegisterCsv(books, shown), shown.length)}
      />
      {shown.length === 0 && (
        <Empty title={filter.on ? 'No bills match this filter' : 'No bills raised yet'} />
      )}
      {shown.length > SALES_ROWS_SHOWN && (
        <Note testId="sales-more">
          Showing the newest {SALES_ROWS_SHOWN} here. The export has all {shown.length}.
        </Note>
      )}
      {shown.slice(0, SALES_ROWS_SHOWN).map((bill, i, rows) => (
        <Li
          key={bill.id}
          testId={'invoice-' + bill.s('no')}
          name={`${bill.s('no')} · ${customerName(books, bill)}`}
          sub={`${Engine.dmy(bill.date)} · ${bill.s('by')} · Tax ${inr(taxOf(bill))}`}
          trailing={
            <Amount
              text={inr(bill.d('netPayable'))}
              size={17}
              color={Palette.ink}
              tag={bill.due > 0 ? <Tag text="Due" tone={Tone.warn} /> : undefined}
            />
          }
          last={i === rows.length - 1}
          onTap={() => void go(<InvoiceDetailScreen invoiceId={bill.id} />)}
        />
      ))}
    </CardBox>
  );
}
