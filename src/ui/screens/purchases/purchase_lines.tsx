/*
 * Builds the item part of a purchase bill: searching or creating an item appends a line, and each
 * line then takes its quantity, rate and piece numbers. The lines belong to the parent form, and
 * edits travel up as functions that are applied to the line with the matching key. A line carries
 * both its parsed values and the text controllers of its boxes, so code that changes a value
 * behind a box has to update the two together. `entryLine` reduces a line to the plain data that
 * the figures and the save work on, and the resulting amounts return by position.
 */
import { type CSSProperties } from 'react';
import type { Item } from '../../../data/rows';
import { rateText, shownVariant } from '../../../domain/item_master';
import type { EntryLine } from '../../../domain/purchase_entry';
import { anyItem, purchaseItemMatches } from '../../../domain/purchase_views';
import { typedAmount, typedQuantity } from '../../../domain/typed';
import { useGo, usePageOpen, useShop } from '../../app';
import {
  _money,
  AutoBox,
  Btn,
  CardBox,
  Cells,
  countText,
  Field,
  H3,
  InField,
  inr,
  Li,
  LinkText,
  NumberEntry,
  Palette,
  plainAmount,
  Tag,
  TextController,
  TypeField,
  useControllerText,
  useTextController,
} from '../../kit';
import { ItemFormScreen } from '../items/item_form';
import { ScannerScreen } from '../scanner/scanner';
import { mutedNote } from './purchase_supplier';

/** The most pieces one line of a bill takes; the quantity box shows no more. */
const maxQty = 999;

/** One model on the bill being entered. */
export interface Line {
  /** Stays with the line while lines above it come and go. */
  readonly key: number;
  /** The item's row as it was when picked. */
  readonly item: Item;
  /**
   * Typing keeps this between 0 and `maxQty`, and entering more numbers than the quantity raises
   * it. It may be larger than the count of numbers, the rest being pieces without one.
   */
  readonly qty: number;
  /**
   * The parsed value of `rateBox`; the box keeps the text as typed, so the two can differ in form,
   * such as an empty box beside a rate of 0.
   */
  readonly rate: number;
  /** The numbers are typed now; false: "Enter at sale time". */
  readonly numbersNow: boolean;
  /**
   * The numbers already taken by the number entry. Switching to sale time leaves them in place, so
   * they are still there when the user switches back.
   */
  readonly numbers: readonly string[];
  /**
   * The controllers live in the line and not in the component that draws it, so the typed text
   * moves with the line when another one is removed and the positions shift.
   */
  readonly qtyBox: TextController;
  readonly numbersBox: TextController;
  readonly rateBox: TextController;
}

/**
 * Counts up for as long as the module is loaded and is never reset, so a key is not reused after
 * its line is removed. An index would pass to the next line on removal and mix up their boxes.
 */
let nextLineKey = 0;

/**
 * Starts a line at one piece, in state and in the box alike, with the rate taken from the item's
 * `purchaseRate`. A rate of 0 leaves the box empty so that the user types into a blank box and not
 * after a 0.
 */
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

/** What the figures and the save are given of a line, with what is still in its numbers box. */
export function entryLine(line: Line): EntryLine {
  // Only the item's id goes on, not the row held since picking. The numbers are passed even when
  // `numbersNow` is false, so the receiver has to look at that flag before using them.
  return {
    itemId: line.item.id,
    qty: line.qty,
    rate: line.rate,
    numbersNow: line.numbersNow,
    numbers: line.numbers,
    left: line.numbersBox.text,
  };
}

/**
 * The items card of the purchase form: the search that adds a model (or a new item) to the bill, and a box
 * for each line. `amounts` and `pieces` are the bill's figures (`purchaseEntryFigures`).
 */
export function LinesCard({
  lines,
  setLines,
  amounts,
  pieces,
}: {
  lines: readonly Line[];
  /**
   * Takes a function of the current lines, not a finished array, so an edit that arrives after a
   * wait, such as a new item's form, does not overwrite lines changed in between.
   */
  setLines: (change: (lines: Line[]) => Line[]) => void;
  /**
   * Matched to `lines` by index, so both must come from the same render; a position with no amount
   * is shown as 0.
   */
  amounts: readonly number[];
  pieces: number;
}) {
  const shop = useShop();
  const books = shop.books;
  const go = useGo();
  const pageOpen = usePageOpen();
  const itemBox = useTextController();
  // Trimmed before its length is tested, so spaces alone do not open the match list. Matches are
  // shown from two characters on; below that the "+ New item" link takes their place.
  const itemQuery = useControllerText(itemBox).trim();
  const matches = purchaseItemMatches(books, itemQuery);
  // Governs both ways to create an item, the link under an empty search and the button shown when
  // nothing matches. Without it a user can only pick existing items.
  const mayAddItems = shop.may('product.manage');

  // Finds the line by key and hands `change` its current state; the other lines keep their
  // identity. If the line has been removed meanwhile, no key matches and nothing is altered.
  const editLine = (key: number, change: (line: Line) => Line) =>
    setLines((all) => all.map((line) => (line.key === key ? change(line) : line)));
  // Appends without looking for the same item, so picking a model twice gives two lines with
  // separate keys, quantities and rates. Clearing the search box afterwards closes the match list.
  const addLine = (item: Item) => {
    setLines((all) => [...all, newLine(item)]);
    itemBox.clear();
  };

  // Opens the item form with the searched text as the name and waits for the id of the saved item.
  // Nothing is added when the form returns no id or when this page is no longer open by then.
  const addItem = async (text: string) => {
    const id = await go<string>(<ItemFormScreen pick name={text} purchaseRate={0} />);
    if (id === undefined || id === null || !pageOpen()) return;
    // Looks in `shop.books` again after the wait instead of using `books` from the render that
    // began it, since the item was created in the meantime.
    const item = shop.books.items.get(id);
    if (item) addLine(item);
  };

  const scanNumber = (label: string) => go<string>(<ScannerScreen title={`Scan ${label}`} />);

  /** The number refused on one line before the number entry takes it, or nothing. */
  const numberCheck = (key: number) => (number: string) => {
    if (lines.some((line) => line.key !== key && line.numbers.includes(number))) {
      return `${number} is already on another line of this bill.`;
    }
    // Runs after the bill's own lines, so a number found in both places gets the message about the
    // other line.
    if (shop.books.unitByNumber(number)) return `${number} is already in the books.`;
    return undefined;
  };

  return (
    <CardBox testId="items-card">
      <H3 title="Items" trailing={<Tag text={countText(pieces, 'pc')} />} />
      <InField controller={itemBox} hint="Type model — brand, name or HSN" fieldKey="purchase-item-search" />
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
          amount={amounts[index] ?? 0}
          onChange={(change) => editLine(line.key, change)}
          onRemove={() => setLines((all) => all.filter((l) => l.key !== line.key))}
          check={numberCheck(line.key)}
          onScan={() => scanNumber(line.item.trackLabel)}
        />
      ))}
    </CardBox>
  );
}

/** One model on the bill: its quantity, rate and amount, and the numbers of its pieces. */
function LineBox({
  line,
  index,
  amount,
  onChange,
  onRemove,
  check,
  onScan,
}: {
  line: Line;
  index: number;
  /** The line's amount (`purchaseEntryFigures`). */
  amount: number;
  /**
   * Takes a change to apply, not a finished line, so quick successive edits to quantity, rate and
   * numbers build on each other and none is lost.
   */
  onChange: (change: (line: Line) => Line) => void;
  onRemove: () => void;
  check: (number: string) => string | undefined;
  /**
   * Gives the scanned text, or undefined when the scanner page closes without one.
   */
  onScan: () => Promise<string | undefined>;
}) {
  const { item } = line;
  const label = item.trackLabel;
  // Items that are counted have no number per piece, so the choice of when to enter numbers and
  // the number box are left out for them.
  const numbered = !item.counted;
  const entered = line.numbers.length;
  // With a quantity of 3 and 1 number entered, 2 are missing. It turns negative when the quantity
  // is typed below the numbers already held: 2 pieces with 3 numbers give -1, which brings up the
  // "too many numbers" note.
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
              // Clamps at both ends: 1200 becomes 999, and anything under 0 becomes 0. Only the
              // state is set here, as the box already shows what the user typed.
              const qty = Math.min(Math.max(typedQuantity(text), 0), maxQty);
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
            onChanged={(text) => onChange((l) => ({ ...l, rate: typedAmount(text) }))}
          />
        </Field>
        <Field label="Amount" badge="auto">
          <AutoBox text={inr(amount, true)} />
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
                  // The box does not follow `qty` by itself, so its text is set here as well. With
                  // a quantity of 1 and three numbers pasted, the box reads 3 and the state
                  // becomes 3.
                  if (numbers.length > line.qty) line.qtyBox.setText(String(numbers.length));
                  // The quantity only ever rises here. Taking a number off again leaves it
                  // unchanged, and that piece then counts as one without a number.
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
  // The chosen tile has a thicker border and correspondingly less padding, so its content does not
  // shift when tapped: 2 + 7 equals 1 + 8 vertically, and 2 + 9 equals 1 + 10 horizontally.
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

const lineBox: CSSProperties = {
  border: `1px solid ${Palette.border}`,
  borderRadius: 12,
  padding: 12,
  marginTop: 10,
};

/**
 * Keeps a 44 px touch area around a small mark. The negative margin pulls it 10 px into the 12 px
 * padding of the line's box, so the large button does not push the item's name down or inwards.
 */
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
