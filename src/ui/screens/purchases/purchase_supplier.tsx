/*
 * Collects who the bill is from and its number, date and GST choice. The chosen supplier, the GST
 * flag and the bill number box belong to the parent form, while the search text is local to the
 * card. With no supplier chosen the card shows the search and the button for a new one; choosing
 * or creating one replaces both with a single row. The date is held as a text box plus a state
 * copy, and typing and the calendar both feed that copy.
 */
import { useState, type CSSProperties } from 'react';
import type { Party } from '../../../data/rows';
import { billDateRefusal } from '../../../domain/bill_date';
import { anySupplier, partyLine, supplierMatches } from '../../../domain/purchase_views';
import { useGo, usePageOpen, useShop } from '../../app';
import {
  AutoBox,
  Btn,
  CardBox,
  Cells,
  Dropdown,
  Engine,
  Field,
  H3,
  Li,
  LinkText,
  Palette,
  TextController,
  TypeField,
  useTextController,
} from '../../kit';
import { PartyFormScreen } from '../parties/party_form';

/**
 * Also spread into the notes of the form and of the lines card, so a change here alters the small
 * print on all of them.
 */
export const mutedNote: CSSProperties = { color: Palette.muted, fontSize: 12 };

/**
 * The values are real booleans, so the dropdown's choice goes to `onGst` without conversion.
 */
const gstChoices = [
  { value: true, label: 'GST purchase' },
  { value: false, label: 'Non-GST' },
];

/** The date picker's range and starting day: from 1 January three years back to today. */
function pickRange(typed: string, today: string): { min: string; max: string; start: string } {
  // The year is cut from the ISO text, so a `today` in 2024 gives a range starting at 2021-01-01,
  // whatever the month.
  const year = Number(today.slice(0, 4));
  // Dates written as YYYY-MM-DD sort as text in calendar order, which makes the plain comparison
  // valid once `isDate` has passed. A half-typed or future date makes the picker start at today.
  const start = Engine.isDate(typed) && typed <= today ? typed : today;
  return { min: `${year - 3}-01-01`, max: today, start };
}

/** The bill's date as the form holds it: the box, and its text as last typed or picked. */
export function useBillDate(): { box: TextController; date: string; setDate: (date: string) => void } {
  // Built in the state initializer so that one controller lasts through all renders; creating it
  // in the body would discard the typed text each time. It starts with the current date.
  const [box] = useState(() => new TextController(Engine.iso(new Date())));
  // This copy is what the form's entry, the check and the picker's range read. Code that sets the
  // box's text must call `setDate` too, as the calendar does.
  const [date, setDate] = useState(box.text);
  return { box, date, setDate };
}

/**
 * The supplier card of the purchase form: the supplier searched, picked or added, whether the bill charges
 * GST, the supplier's bill number and date, and how the bill is taxed (`interState`, a figure of the bill).
 */
export function SupplierCard({
  supplier,
  onSupplier,
  withGst,
  onGst,
  interState,
  billNoBox,
  billDate,
}: {
  supplier: Party | undefined;
  /**
   * Undefined means no supplier is chosen and brings the search back.
   */
  onSupplier: (party: Party | undefined) => void;
  withGst: boolean;
  onGst: (withGst: boolean) => void;
  interState: boolean;
  billNoBox: TextController;
  billDate: ReturnType<typeof useBillDate>;
}) {
  const shop = useShop();
  const books = shop.books;
  const go = useGo();
  const pageOpen = usePageOpen();
  const supplierBox = useTextController();
  // Kept trimmed, apart from the box's own text, because it also serves as the prefill and the
  // button label for a new supplier.
  const [supplierQuery, setSupplierQuery] = useState('');
  const { box: dateBox, date, setDate } = billDate;

  // Empties the box and the query together; otherwise the reopened search would still list matches
  // for the earlier text.
  const clearSupplier = () => {
    onSupplier(undefined);
    supplierBox.clear();
    setSupplierQuery('');
  };

  // Opens the party form prefilled with the search text and waits for the new party's id. Leaving
  // that form without an id, or this page having closed, keeps the card as it was.
  const addSupplier = async () => {
    const id = await go<string>(<PartyFormScreen supplier prefill={supplierQuery} quick />);
    if (id === undefined || id === null || !pageOpen()) return;
    // Looked up in `shop.books` after the wait, because `books` was taken at a render before the
    // party existed.
    onSupplier(shop.books.parties.get(id));
    supplierBox.clear();
    setSupplierQuery('');
  };

  // The search is skipped once a supplier is chosen, as no list is drawn then.
  const suppliers = supplier ? [] : supplierMatches(books, supplierQuery);
  const searched = supplierQuery.length >= 2;
  // Waits for two characters before saying that nothing was found, so a single letter does not yet
  // turn the add button into an offer to create that name.
  const noMatch = searched && suppliers.length === 0;
  // With no supplier in the books there is nothing to search, so the box gives way to a note and
  // adding becomes the primary button.
  const hasSuppliers = anySupplier(books);
  const today = Engine.iso(new Date());
  // Only marks the date box as wrong; the save has its own refusal check in the form.
  const dateBad = billDateRefusal(date, today) !== undefined;
  // Trimmed first, so a stray space around a valid date does not send the picker back to today.
  const range = pickRange(date.trim(), today);

  return (
    <CardBox testId="supplier-card">
      <H3
        title="Supplier"
        trailing={
          <div style={{ width: 150, flex: '0 0 auto' }}>
            <Dropdown
              label="GST on the bill"
              value={withGst}
              items={gstChoices}
              onChanged={onGst}
              testId="purchase-gst"
            />
          </div>
        }
      />
      {supplier ? (
        <Li
          testId="chosen-supplier"
          name={supplier.name}
          sub={partyLine(supplier.mobile, supplier.gstin, supplier.city)}
          trailing={<LinkText text="Change" testId="change-supplier" onTap={clearSupplier} />}
          last
        />
      ) : (
        <>
          {hasSuppliers ? (
            <>
              <TypeField
                controller={supplierBox}
                hint="Mobile or firm name — type to search"
                fieldKey="supplier-search"
                onChanged={(text) => setSupplierQuery(text.trim())}
              />
              {suppliers.map((party) => (
                <Li
                  key={party.id}
                  testId={'supplier-' + party.id}
                  name={party.name}
                  sub={partyLine(party.mobile, party.city)}
                  chevron
                  onTap={() => onSupplier(party)}
                />
              ))}
              {noMatch && <div style={mutedNote}>No supplier by that name or number.</div>}
            </>
          ) : (
            <div style={mutedNote}>
              No suppliers yet — add the one this bill is from. Their ledger starts with this bill.
            </div>
          )}
          <div style={{ margin: '10px 0' }}>
            <Btn
              label={noMatch ? `+ Add "${supplierQuery}" as new supplier` : '+ Add new supplier'}
              primary={!hasSuppliers || noMatch}
              wide
              testId="add-supplier"
              onTap={() => void addSupplier()}
            />
          </div>
        </>
      )}
      <Cells top={10}>
        <Field label="Supplier's bill no. *">
          <TypeField controller={billNoBox} hint="e.g. SE/1184" fieldKey="supplier-bill" />
        </Field>
        <Field label="Bill date">
          <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <TypeField
                controller={dateBox}
                hint="YYYY-MM-DD"
                fieldKey="purchase-date"
                error={dateBad}
                onChanged={setDate}
              />
            </div>
            <DatePick
              min={range.min}
              max={range.max}
              start={range.start}
              onPicked={(picked) => {
                // Both calls are needed: the first changes what the box shows, the second what the
                // bill is saved and checked with.
                dateBox.setText(picked);
                setDate(picked);
              }}
            />
          </div>
        </Field>
      </Cells>
      <Cells>
        <Field label="Entry no." badge="auto">
          <AutoBox text="On save" />
        </Field>
        <Field label="Tax" badge="auto">
          <AutoBox text={!withGst ? 'No GST' : interState ? 'IGST' : 'CGST + SGST'} />
        </Field>
      </Cells>
    </CardBox>
  );
}

/** The calendar mark beside the date box: opens the phone's date picker over the range given. */
function DatePick({
  min,
  max,
  start,
  onPicked,
}: {
  min: string;
  max: string;
  /**
   * The day the calendar opens on. It is the input's controlled value, so it follows the typed
   * date whenever that is valid and not in the future.
   */
  start: string;
  onPicked: (date: string) => void;
}) {
  // The drawn icon is only decoration. A fully transparent date input lies over the whole 44 px
  // square and takes the taps, which keeps the native picker and its label for screen readers.
  return (
    <div style={{ position: 'relative', width: 44, height: 44, flex: '0 0 auto' }}>
      <svg
        width="22"
        height="22"
        viewBox="0 0 24 24"
        aria-hidden="true"
        style={{ position: 'absolute', left: 11, top: 11 }}
      >
        <rect
          x="3.5"
          y="5"
          width="17"
          height="15.5"
          rx="2"
          fill="none"
          stroke={Palette.primary}
          strokeWidth="1.8"
        />
        <path d="M3.5 10h17M8 3v4M16 3v4" stroke={Palette.primary} strokeWidth="1.8" strokeLinecap="round" />
      </svg>
      <input
        type="date"
        aria-label="Pick the bill date"
        data-testid="purchase-date-pick"
        min={min}
        max={max}
        value={start}
        onClick={(e) => {
          try {
            // Clicking a date input does not open the calendar in every browser, so it is asked
            // for explicitly. The call throws where it is unsupported or not allowed, hence the
            // catch.
            e.currentTarget.showPicker();
          } catch {
            // a browser without the picker still takes the typed date
          }
        }}
        onChange={(e) => {
          // A date input can also report a change when it is cleared, so the value is passed on
          // only if it is a full date; otherwise the bill's date stays as it was.
          const picked = e.target.value;
          if (Engine.isDate(picked)) onPicked(picked);
        }}
        style={{
          position: 'absolute',
          inset: 0,
          opacity: 0,
          width: '100%',
          height: '100%',
          cursor: 'pointer',
        }}
      />
    </div>
  );
}
