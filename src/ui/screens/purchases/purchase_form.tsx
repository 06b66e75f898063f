import { useState, type CSSProperties } from 'react';
import { Engine } from '../../../core/engine';
import type { Item, Party } from '../../../data/rows';
import { writeContext } from '../../../domain/context';
import { billDateRefusal } from '../../../domain/bill_date';
import { StateError } from '../../../domain/errors';
import { rateText, shownVariant } from '../../../domain/item_master';
import { Operations } from '../../../domain/operations';
import { offeredModes } from '../../../domain/payment_modes';
import type { IncomingLine } from '../../../domain/purchases';
import {
  amountOf,
  anyItem,
  anySupplier,
  partyLine,
  purchaseItemMatches,
  supplierGone,
  supplierMatches,
  wholeOf,
} from '../../../domain/purchase_views';
import { useClosePage, useGo, usePageOpen, useSave, useShop } from '../../app';
import {
  _money,
  AutoBox,
  Btn,
  CardBox,
  Cells,
  Dropdown,
  Field,
  H3,
  InField,
  inr,
  Kv,
  Li,
  LinkText,
  NumberEntry,
  Page,
  PageList,
  Palette,
  Pill,
  plainAmount,
  StickyBar,
  Tag,
  TextController,
  toast,
  TopBar,
  TypeField,
  useBusyAction,
  useTextController,
  countText,
} from '../../kit';
import { ItemFormScreen } from '../items/item_form';
import { PartyFormScreen } from '../parties/party_form';
import { ScannerScreen } from '../scanner/scanner';

/** The most pieces one line of a bill takes; the quantity box shows no more. */
const maxQty = 999;

/** One model on the bill being entered. */
interface Line {
  /** Stays with the line while lines above it come and go. */
  readonly key: number;
  /** The item's row as it was when picked. */
  readonly item: Item;
  readonly qty: number;
  readonly rate: number;
  /** The numbers are typed now; false: "Enter at sale time". */
  readonly numbersNow: boolean;
  readonly numbers: readonly string[];
  readonly qtyBox: TextController;
  readonly numbersBox: TextController;
  readonly rateBox: TextController;
}

const payModes = offeredModes('purchase');

const gstChoices = [
  { value: true, label: 'GST purchase' },
  { value: false, label: 'Non-GST' },
];

let nextLineKey = 0;

function newLine(item: Item): Line {
  const rate = item.d('purchaseRate');
  return {
    key: ++nextLineKey,
    item,
    qty: 1,
    rate,
    numbersNow: true,
    numbers: [],
    qtyBox: new TextController('1'),
    numbersBox: new TextController(),
    rateBox: new TextController(rate === 0 ? '' : plainAmount(rate)),
  };
}

/** What the totals, the checks and the save are given of a line. */
function incoming(line: Line): IncomingLine {
  const numbered = !line.item.counted && line.numbersNow;
  return {
    itemId: line.item.id,
    qty: line.qty,
    rate: line.rate,
    numbers: numbered ? line.numbers.slice(0, Math.max(line.qty, 0)) : [],
  };
}

/** The date picker's range and starting day: from 1 January three years back to today. */
function pickRange(typed: string, today: string): { min: string; max: string; start: string } {
  const year = Number(today.slice(0, 4));
  const start = Engine.isDate(typed) && typed <= today ? typed : today;
  return { min: `${year - 3}-01-01`, max: today, start };
}

/** A supplier's bill keyed in when the goods arrive: one save puts it in the books, the stock and the ledger. */
export function PurchaseFormScreen() {
  const shop = useShop();
  const books = shop.books;
  const go = useGo();
  const save = useSave();
  const close = useClosePage();
  const pageOpen = usePageOpen();
  const [busy, run] = useBusyAction();

  const [lines, setLines] = useState<Line[]>([]);
  const [supplier, setSupplier] = useState<Party | undefined>(undefined);
  const [supplierQuery, setSupplierQuery] = useState('');
  const [itemQuery, setItemQuery] = useState('');
  const billNoBox = useTextController();
  const itemBox = useTextController();
  const supplierBox = useTextController();
  const [dateBox] = useState(() => new TextController(Engine.iso(new Date())));
  const [date, setDate] = useState(dateBox.text);
  const [withGst, setWithGst] = useState(true);
  const [freight, setFreight] = useState(0);
  const [payMode, setPayMode] = useState('credit');
  const [paidNow, setPaidNow] = useState<number | undefined>(undefined);

  const now = new Date();
  const today = Engine.iso(now);
  const place = shop.session?.godownId ?? '';
  const prefix = shop.device?.prefix ?? '';
  const user = shop.userName;
  const ops = new Operations(writeContext({ books, godownId: place, prefix, user, now }));
  const interState = supplier ? ops.interStateWith(supplier) : false;
  const incomingLines = lines.map(incoming);
  const totals = ops.purchaseTotals({ lines: incomingLines, withGst, interState, freight });
  const total = totals.total;
  const pieces = lines.reduce((n, line) => n + line.qty, 0);
  const mayAddItems = shop.may('product.manage');
  const saving = shop.saving || busy;

  const editLine = (key: number, change: (line: Line) => Line) =>
    setLines((all) => all.map((line) => (line.key === key ? change(line) : line)));
  const addLine = (item: Item) => {
    setLines((all) => [...all, newLine(item)]);
    itemBox.clear();
    setItemQuery('');
  };
  const clearSupplier = () => {
    setSupplier(undefined);
    supplierBox.clear();
    setSupplierQuery('');
  };

  const addSupplier = async () => {
    const id = await go<string>(<PartyFormScreen supplier prefill={supplierQuery} quick />);
    if (id === undefined || id === null || !pageOpen()) return;
    setSupplier(shop.books.parties.get(id));
    supplierBox.clear();
    setSupplierQuery('');
  };

  const addItem = async (text: string) => {
    const id = await go<string>(<ItemFormScreen pick name={text} purchaseRate={0} />);
    if (id === undefined || id === null || !pageOpen()) return;
    const item = shop.books.items.get(id);
    if (item) addLine(item);
  };

  const scanNumber = (label: string) => go<string>(<ScannerScreen title={`Scan ${label}`} />);

  /** The number refused on one line before the number entry takes it, or nothing. */
  const numberCheck = (key: number) => (number: string) => {
    if (lines.some((line) => line.key !== key && line.numbers.includes(number))) {
      return `${number} is already on another line of this bill.`;
    }
    if (shop.books.unitByNumber(number)) return `${number} is already in the books.`;
    return undefined;
  };

  const savePurchase = () =>
    void run(async () => {
      const typedDate = date.trim();
      const check = new Operations(
        writeContext({ books: shop.books, godownId: place, prefix, user, now: new Date() }),
      );
      const gone = supplier && !shop.books.parties.has(supplier.id) ? supplierGone(supplier) : undefined;
      const why =
        gone ??
        check.purchaseRefusal({ supplier, billNo: billNoBox.text, lines: incomingLines, date: typedDate }) ??
        leftInBoxes(lines);
      if (why !== undefined) {
        toast(why, true);
        return;
      }
      const chosen = supplier as Party;
      const billNo = billNoBox.text;
      const changes = await save((fresh, at) => {
        const writing = new Operations(
          writeContext({ books: fresh, godownId: place, prefix, user, now: at }),
        );
        // A supplier deleted on another phone is refused, never written back as a new row.
        const stored = fresh.parties.get(chosen.id);
        if (!stored) throw new StateError(supplierGone(chosen));
        const forBill = lines.map(incoming);
        const sums = writing.purchaseTotals({
          lines: forBill,
          withGst,
          interState: writing.interStateWith(stored),
          freight,
        });
        const paid = payMode === 'credit' ? 0 : (paidNow ?? sums.total);
        return writing.purchase({
          supplier: stored,
          billNo,
          date: typedDate,
          lines: forBill,
          withGst,
          payMode,
          freight,
          paidNow: paid,
        });
      });
      if (changes && pageOpen()) close();
    });

  const suppliers = supplier ? [] : supplierMatches(books, supplierQuery);
  const searched = supplierQuery.length >= 2;
  const noMatch = searched && suppliers.length === 0;
  const hasSuppliers = anySupplier(books);
  const matches = purchaseItemMatches(books, itemQuery);
  const dateBad = billDateRefusal(date, today) !== undefined;
  const range = pickRange(date.trim(), today);
  const balance = Engine.r2(total - Math.min(Math.max(paidNow ?? total, 0), total));

  return (
    <Page
      appBar={<TopBar title="Purchase entry" sub="Supplier's bill → stock + ledger" back />}
      bottomBar={
        <StickyBar>
          <Btn
            label={saving ? 'Saving…' : 'Save & add to stock'}
            primary
            testId="save-purchase"
            onTap={saving ? undefined : savePurchase}
          />
        </StickyBar>
      }
    >
      <PageList bottom={40}>
        <CardBox testId="supplier-card">
          <H3
            title="Supplier"
            trailing={
              <div style={{ width: 150, flex: '0 0 auto' }}>
                <Dropdown
                  label="GST on the bill"
                  value={withGst}
                  items={gstChoices}
                  onChanged={setWithGst}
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
                      onTap={() => setSupplier(party)}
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

        <CardBox testId="items-card">
          <H3 title="Items" trailing={<Tag text={countText(pieces, 'pc')} />} />
          <InField
            controller={itemBox}
            hint="Type model — brand, name or HSN"
            fieldKey="purchase-item-search"
            onChanged={(text) => setItemQuery(text.trim())}
          />
          {itemQuery.length >= 2 ? (
            <CardBox padding="4px 12px" testId="item-matches">
              {matches.map((item, i) => (
                <Li
                  key={item.id}
                  testId={'purchase-item-' + item.id}
                  name={item.name}
                  variant={shownVariant(item.variant)}
                  sub={`${item.trackLabel} · HSN ${item.hsn} · last cost ${_money(item.d('purchaseRate'))}`}
                  chevron
                  last={i === matches.length - 1}
                  onTap={() => addLine(item)}
                />
              ))}
              {matches.length === 0 && (
                <div style={{ padding: '8px 0' }}>
                  <div style={mutedNote}>&quot;{itemQuery}&quot; is not in your items yet.</div>
                  {mayAddItems && (
                    <div style={{ marginTop: 8 }}>
                      <Btn
                        label={`+ Add "${itemQuery}" as new item`}
                        primary
                        wide
                        testId="add-purchase-item"
                        onTap={() => void addItem(itemQuery)}
                      />
                    </div>
                  )}
                </div>
              )}
            </CardBox>
          ) : (
            mayAddItems && (
              <div style={{ margin: '12px 0 4px' }}>
                <LinkText text="+ New item" testId="new-purchase-item" onTap={() => void addItem('')} />
              </div>
            )
          )}
          {lines.length === 0 && (
            <div
              data-testid="no-purchase-lines"
              style={{ ...mutedNote, textAlign: 'center', padding: '14px 4px' }}
            >
              {anyItem(books)
                ? 'Nothing on this bill yet — type a model above.'
                : 'No items yet — type the model above, or tap + New item. It is added to your items and to this bill.'}
            </div>
          )}
          {lines.map((line, index) => (
            <LineBox
              key={line.key}
              line={line}
              index={index}
              onChange={(change) => editLine(line.key, change)}
              onRemove={() => setLines((all) => all.filter((l) => l.key !== line.key))}
              check={numberCheck(line.key)}
              onScan={() => scanNumber(line.item.trackLabel)}
            />
          ))}
        </CardBox>

        <CardBox testId="totals-card">
          <Kv label="Taxable value" value={inr(totals.taxable, true)} />
          {withGst &&
            (interState ? (
              <Kv label="IGST" value={inr(totals.igst, true)} />
            ) : (
              <>
                <Kv label="CGST" value={inr(totals.cgst, true)} />
                <Kv label="SGST" value={inr(totals.sgst, true)} />
              </>
            ))}
          <Kv
            label="Freight"
            valueView={
              <div style={{ width: 80 }}>
                <TypeField
                  hint="0"
                  number
                  decimal
                  align="right"
                  fieldKey="purchase-freight"
                  onChanged={(text) => setFreight(amountOf(text))}
                />
              </div>
            }
          />
          <Kv label="Bill total" value={inr(total)} bold last />
        </CardBox>

        <CardBox testId="payment-card">
          <H3 title="Paid to supplier" />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {payModes.map(([mode, label]) => (
              <Pill
                key={mode}
                label={label}
                selected={payMode === mode}
                testId={'pay-' + mode}
                onTap={() => setPayMode(mode)}
              />
            ))}
          </div>
          {payMode === 'credit' ? (
            <div style={{ ...mutedNote, marginTop: 10 }} data-testid="credit-note">
              Full {inr(total)} goes to the supplier&apos;s ledger as payable.
            </div>
          ) : (
            <Cells top={10}>
              <Field label="Amount paid now">
                <TypeField
                  hint={Engine.fmt(total).replaceAll(',', '')}
                  number
                  decimal
                  align="right"
                  fieldKey="paid-now"
                  onChanged={(text) => setPaidNow(amountOf(text))}
                />
              </Field>
              <Field label="Balance" badge="auto">
                <AutoBox text={inr(balance, !Number.isInteger(balance))} />
              </Field>
            </Cells>
          )}
        </CardBox>

        <div style={{ textAlign: 'center', margin: '6px 0 10px' }}>
          <LinkText text="Clear entry" color={Palette.warn} testId="clear-entry" onTap={() => setLines([])} />
        </div>
      </PageList>
    </Page>
  );
}

/** The first line whose numbers box is left half-typed, or that holds more numbers than pieces, as a sentence. */
function leftInBoxes(lines: readonly Line[]): string | undefined {
  for (const line of lines) {
    if (line.item.counted || !line.numbersNow) continue;
    const left = line.numbersBox.text.trim();
    const name = line.item.name;
    if (left !== '') return `${name}: finish or clear the number still in the box (${left}).`;
    if (line.numbers.length > line.qty) {
      return `${name}: ${line.qty} arriving but ${line.numbers.length} numbers typed.`;
    }
  }
  return undefined;
}

/** One model on the bill: its quantity, rate and amount, and the numbers of its pieces. */
function LineBox({
  line,
  index,
  onChange,
  onRemove,
  check,
  onScan,
}: {
  line: Line;
  index: number;
  onChange: (change: (line: Line) => Line) => void;
  onRemove: () => void;
  check: (number: string) => string | undefined;
  onScan: () => Promise<string | undefined>;
}) {
  const { item } = line;
  const label = item.trackLabel;
  const numbered = !item.counted;
  const entered = line.numbers.length;
  const missing = line.qty - entered;
  return (
    <div data-testid={'purchase-line-' + index} style={lineBox}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div style={{ fontSize: 14, fontWeight: 700, color: Palette.ink, overflowWrap: 'anywhere' }}>
            {item.name}
            {shownVariant(item.variant) !== '' && (
              <span style={{ color: Palette.muted, fontWeight: 400 }}> {shownVariant(item.variant)}</span>
            )}
          </div>
          <div style={{ ...mutedNote, marginTop: 2 }}>
            {label} · HSN {item.hsn} · GST {rateText(item.taxRate)}%
          </div>
        </div>
        <button
          type="button"
          aria-label={`Remove ${item.name}`}
          data-testid={'remove-line-' + index}
          onClick={onRemove}
          style={closeMark}
        >
          ×
        </button>
      </div>
      <Cells top={8} flexes={[0.8, 1.2, 1.2]}>
        <Field label="Qty">
          <TypeField
            controller={line.qtyBox}
            number
            max={maxQty}
            fieldKey={'pqty-' + index}
            onChanged={(text) => {
              const qty = Math.min(Math.max(wholeOf(text), 0), maxQty);
              onChange((l) => ({ ...l, qty }));
            }}
          />
        </Field>
        <Field label="Purchase rate ₹">
          <TypeField
            controller={line.rateBox}
            number
            decimal
            fieldKey={'prate-' + index}
            onChanged={(text) => onChange((l) => ({ ...l, rate: amountOf(text) }))}
          />
        </Field>
        <Field label="Amount" badge="auto">
          <AutoBox text={inr(Engine.r2(line.qty * line.rate), true)} />
        </Field>
      </Cells>
      {numbered && (
        <>
          <div style={{ display: 'flex', gap: 8, marginBottom: 10 }}>
            <OptionTile
              title={`Enter ${label} now`}
              sub="Paste or scan the numbers from the box"
              chosen={line.numbersNow}
              testId={'numbers-now-' + index}
              onTap={() => onChange((l) => ({ ...l, numbersNow: true }))}
            />
            <OptionTile
              title="Enter at sale time"
              sub="Add to stock without number, type it on the bill"
              chosen={!line.numbersNow}
              testId={'numbers-later-' + index}
              onTap={() => onChange((l) => ({ ...l, numbersNow: false }))}
            />
          </div>
          {line.numbersNow ? (
            <>
              <div style={{ ...mutedNote, marginBottom: 4 }}>{label} numbers</div>
              <NumberEntry
                imei={item.tracking === 'imei'}
                numbers={line.numbers}
                controller={line.numbersBox}
                fieldKey={'serials-' + index}
                check={check}
                onScan={onScan}
                onChanged={(numbers) => {
                  if (numbers.length > line.qty) line.qtyBox.setText(String(numbers.length));
                  onChange((l) => ({ ...l, numbers, qty: Math.max(l.qty, numbers.length) }));
                }}
              />
              <div
                data-testid={'numbers-status-' + index}
                style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginTop: 6, fontSize: 12 }}
              >
                {missing > 0 ? (
                  <>
                    <span style={{ color: Palette.muted }}>
                      {entered} of {line.qty} entered
                    </span>
                    <span style={{ color: Palette.amber }}>
                      {missing} without {label}
                    </span>
                  </>
                ) : (
                  <span style={{ color: Palette.good }}>
                    ✓ {line.qty} of {line.qty} entered
                  </span>
                )}
                {missing < 0 && <span style={{ color: Palette.warn }}>too many numbers</span>}
              </div>
            </>
          ) : (
            <div data-testid={'numbers-later-note-' + index} style={{ color: Palette.amber, fontSize: 12 }}>
              ● {countText(line.qty, 'pc')} will be stocked without {label}
            </div>
          )}
        </>
      )}
    </div>
  );
}

/** One of the two ways of taking a line's numbers. */
function OptionTile({
  title,
  sub,
  chosen,
  testId,
  onTap,
}: {
  title: string;
  sub: string;
  chosen: boolean;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="vx-tap"
      data-testid={testId}
      aria-pressed={chosen}
      onClick={onTap}
      style={{
        flex: '1 1 0px',
        minWidth: 0,
        minHeight: 44,
        textAlign: 'left',
        background: chosen ? Palette.goodTint : '#ffffff',
        border: `${chosen ? 2 : 1}px solid ${chosen ? Palette.primary : Palette.border}`,
        borderRadius: 11,
        padding: chosen ? '7px 9px' : '8px 10px',
        color: Palette.ink,
      }}
    >
      <div style={{ fontSize: 13, fontWeight: 700 }}>{title}</div>
      <div style={{ fontSize: 11.5, color: Palette.muted, marginTop: 2 }}>{sub}</div>
    </button>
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
  start: string;
  onPicked: (date: string) => void;
}) {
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
            e.currentTarget.showPicker();
          } catch {
            // a browser without the picker still takes the typed date
          }
        }}
        onChange={(e) => {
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

const mutedNote: CSSProperties = { color: Palette.muted, fontSize: 12 };

const lineBox: CSSProperties = {
  border: `1px solid ${Palette.border}`,
  borderRadius: 12,
  padding: 12,
  marginTop: 10,
};

const closeMark: CSSProperties = {
  border: 0,
  background: 'transparent',
  color: Palette.muted,
  fontSize: 22,
  lineHeight: 1,
  width: 44,
  height: 44,
  margin: '-10px -10px 0 0',
  flex: '0 0 auto',
  cursor: 'pointer',
};
