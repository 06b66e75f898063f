import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { ShopBooks } from '../../../data/books';
import type { Item, StockUnit } from '../../../data/rows';
import { Billing, type Cart, type CartLine, type Outcome } from '../../../domain/billing';
import { counterSuggestions, trackWord } from '../../../domain/counter';
import { typedAmount } from '../../../domain/typed';
import { useGo, usePageOpen } from '../../app';
import {
  AutoBox,
  CardBox,
  Cells,
  DialogAction,
  DialogBox,
  Engine,
  Field,
  InField,
  inr,
  Label,
  Li,
  Palette,
  showDialog,
  toast,
  TypeField,
  wrapped,
  shownVariant,
} from '../../kit';
import { ScannerScreen } from '../scanner/scanner';
import { CatalogueScreen } from './catalogue';
import { Caption, TapButton, type CounterBoxes } from './boxes';

export interface GoodsProps {
  books: ShopBooks;
  place: string;
  cart: Cart;
  boxes: CounterBoxes;
  /** The scan box's text, trimmed. */
  saving: boolean;
  edit: (change: (cart: Cart) => void) => void;
  /** Shows the outcome's sentence (bad when it failed) and draws the counter again. */
  outcome: (outcome: Outcome) => void;
  /** Runs a counter action on the till's cart as it is when it runs. */
  act: (action: (billing: Billing, cart: Cart) => Outcome) => void;
}

/** The goods: the scan box, its suggestions, the camera and the lines of the bill. */
export function GoodsSection(props: GoodsProps) {
  const { books, place, cart, boxes, saving, act } = props;
  const goTo = useGo();
  const open = usePageOpen();
  const billing = new Billing(books, place);
  const camera = async () => {
    const code = await goTo<string>(<ScannerScreen title="Scan IMEI or barcode" />);
    if (typeof code === 'string' && code.trim() !== '' && open()) act((b, c) => b.scan(c, code));
  };
  return (
    <div data-testid="goods">
      <Caption text="Goods" />
      <ScanBox books={books} place={place} boxes={boxes} saving={saving} act={act} />
      <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
        <TapButton
          label="Scan with camera"
          testId="scan-camera"
          onTap={() => void camera()}
          style={{ flex: '1 1 auto' }}
        />
        <TapButton
          label="Catalogue"
          testId="open-catalogue"
          onTap={saving ? undefined : () => void goTo(<CatalogueScreen />)}
          style={{ flex: '1 1 auto' }}
        />
      </div>
      <div style={{ color: Palette.muted, fontSize: 12, margin: '8px 0' }}>
        One scan fills the brand, model, variant, HSN, rate and warranty below.
      </div>
      {cart.lines.length === 0 ? (
        <div data-testid="no-lines" style={{ color: Palette.muted, fontSize: 14, padding: '14px 0' }}>
          Nothing on this bill yet — scan a handset, or pick one from the catalogue.
        </div>
      ) : (
        cart.lines.map((line, index) => (
          <LineRow key={lineKey(line)} {...props} billing={billing} line={line} index={index} />
        ))
      )}
    </div>
  );
}

/**
 * The scan box and its suggestions. The box's text is their own state: a keystroke draws these two again,
 * not the lines of the bill or the rest of the counter.
 */
function ScanBox({
  books,
  place,
  boxes,
  saving,
  act,
}: Pick<GoodsProps, 'books' | 'place' | 'boxes' | 'saving' | 'act'>) {
  const [scanText, setScanText] = useState('');
  // The rows keep one tap handler for as long as the box is drawn; it runs the counter's action of the moment.
  const latest = useRef(act);
  useLayoutEffect(() => {
    latest.current = act;
  });
  const [pick] = useState(() => (choice: Choice) => {
    boxes.scan.clear();
    setScanText('');
    latest.current((b, c) => (choice.unit ? b.addUnit(c, choice.unit) : b.addItem(c, choice.itemId)));
  });
  return (
    <>
      <InField
        controller={boxes.scan}
        hint="Scan barcode or type model name"
        highlighted
        keepFocus
        fieldKey="scan-box"
        onChanged={(text) => setScanText(text.trim())}
        onSubmitted={(text) => {
          if (saving) return;
          act((b, c) => {
            const outcome = b.scan(c, text);
            if (outcome.ok) {
              boxes.scan.clear();
              setScanText('');
            }
            return outcome;
          });
        }}
      />
      <Suggestions
        books={books}
        place={place}
        scanText={scanText}
        stamp={`${books.changeCount('stockUnits')} ${books.changeCount('items')} ${books.changeCount('stockQty')}`}
        pick={pick}
      />
    </>
  );
}

/** A suggestion tapped: a piece in stock, or an item. */
type Choice = { unit: StockUnit; itemId?: undefined } | { unit?: undefined; itemId: string };

/** Each line object keeps one place in the list for as long as it is on the bill. */
const lineKeys = new WeakMap<CartLine, number>();
let nextLineKey = 0;
function lineKey(line: CartLine): number {
  let key = lineKeys.get(line);
  if (key === undefined) {
    key = ++nextLineKey;
    lineKeys.set(line, key);
  }
  return key;
}

/**
 * The suggestions for the scan box's text; drawn again only when the text or the tables they read change.
 * The rows are kept by their place in the list, so a keystroke that changes what is suggested rewrites the
 * rows' text rather than drawing new rows.
 */
const Suggestions = memo(function Suggestions({
  books,
  place,
  scanText,
  pick,
}: {
  books: ShopBooks;
  place: string;
  scanText: string;
  /** The change counts of the tables the suggestions read: they are drawn again when one has changed. */
  stamp: string;
  pick: (choice: Choice) => void;
}) {
  const found = counterSuggestions(books, place, scanText);
  if (found.kind === 'none') return null;
  if (found.kind === 'units') {
    return (
      <CardBox padding="4px 12px" testId="suggestions">
        {found.units.length === 0 ? (
          <div style={{ color: Palette.warn, fontSize: 13, padding: '12px 0' }}>
            No unit with this number in stock here.
          </div>
        ) : (
          found.units.map((unit, i) => (
            <SuggestedUnit
              key={i}
              unit={unit}
              item={books.items.get(unit.itemId)}
              last={i === found.units.length - 1}
              pick={pick}
            />
          ))
        )}
      </CardBox>
    );
  }
  return (
    <CardBox padding="4px 12px" testId="suggestions">
      {found.items.length === 0 ? (
        <div style={{ color: Palette.muted, fontSize: 13, padding: '12px 0' }}>No match</div>
      ) : (
        found.items.map((item, i) => (
          <SuggestedItem
            key={i}
            item={item}
            left={books.onShelf(item, place)}
            last={i === found.items.length - 1}
            pick={pick}
          />
        ))
      )}
    </CardBox>
  );
});

/** A piece in stock whose number holds the typed digits. */
const SuggestedUnit = memo(function SuggestedUnit({
  unit,
  item,
  last,
  pick,
}: {
  unit: StockUnit;
  item: Item | undefined;
  last: boolean;
  pick: (choice: Choice) => void;
}) {
  const kind = item ? trackWord(item) + ' ' : '';
  return (
    <Li
      name={item ? item.name : unit.itemId}
      variant={item?.variant}
      sub={`${kind}${unit.s('imei1') || unit.serial} · in stock`}
      trailing={<b>{inr(item ? item.saleRate : 0)}</b>}
      last={last}
      onTap={() => pick({ unit })}
      testId={'suggest-unit-' + unit.id}
    />
  );
});

/** An item whose name, variant or brand holds the typed text, dimmed when none is on the shelf here. */
const SuggestedItem = memo(function SuggestedItem({
  item,
  left,
  last,
  pick,
}: {
  item: Item;
  left: number;
  last: boolean;
  pick: (choice: Choice) => void;
}) {
  return (
    <div style={{ opacity: left < 1 ? 0.4 : 1 }}>
      <Li
        name={item.name}
        variant={item.variant}
        sub={`${left < 1 ? 'Out of stock' : `${left} in stock`} · ${trackWord(item)}`}
        trailing={<b>{inr(item.saleRate)}</b>}
        last={last}
        onTap={() => pick({ itemId: item.id })}
        testId={'suggest-item-' + item.id}
      />
    </div>
  );
});

function LineRow({
  books,
  cart,
  boxes,
  edit,
  billing,
  line,
  index,
}: GoodsProps & { billing: Billing; line: CartLine; index: number }) {
  const item = books.items.get(line.itemId);
  const unit = line.unitIds.length > 0 ? books.stockUnits.get(line.unitIds[0]) : undefined;
  const piece = item !== undefined && item.tracking !== 'qty';
  const free = piece ? [...billing.freeUnits(cart, line.itemId)] : [];
  const serial = item?.tracking === 'serial';
  const tax = item && item.dn('taxRate') !== undefined ? item.taxRate : 18;
  let facts = `HSN ${item?.hsn.trim() ?? ''} · GST ${Engine.fmt(tax)}%`;
  if (item && item.warranty >= 1) facts += ` · Warranty ${item.warranty} months`;
  // A line goes by its object: once it has left the till's cart (a save that ended while the sheet was open put
  // a fresh cart there), removing it or picking a unit for it changes nothing.
  const onCart = (c: Cart, change: (at: number) => void) => {
    const at = c.lines.indexOf(line);
    if (at >= 0) change(at);
  };
  const remove = () => edit((c) => onCart(c, (at) => c.lines.splice(at, 1)));
  const changeUnit = async () => {
    const chosen = await pickFrom(free);
    if (chosen) edit((c) => onCart(c, (at) => billing.pickUnit(c, at, chosen)));
  };
  const more = () => {
    const outcome = billing.addItem(cart, line.itemId);
    if (!outcome.ok && outcome.message !== '') toast(outcome.message, true);
    edit(() => {});
  };
  const amount = Engine.r2((line.rate - line.disc) * line.qty);
  return (
    <div
      data-testid={'line-' + index}
      style={{ borderTop: `1px solid ${Palette.border}`, padding: '10px 0' }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div style={{ fontSize: 15, overflowWrap: 'anywhere' }}>
            <b>
              {index + 1}. {item ? item.name : 'Item'}
            </b>{' '}
            <span style={{ color: Palette.muted }}>{shownVariant(item?.variant ?? '')}</span>
          </div>
          <div style={{ ...wrapped, color: Palette.muted, fontSize: 12 }}>{facts}</div>
        </div>
        <TapButton
          label="✕"
          aria="Remove line"
          testId={'remove-' + index}
          onTap={remove}
          style={{ border: 'none', background: 'transparent', color: Palette.muted }}
        />
      </div>
      {piece && (
        <div style={{ marginTop: 6 }}>
          <Label
            text={serial ? 'Serial no.' : 'IMEI'}
            badge={unit && unit.hasNumber ? 'from stock' : 'number pending'}
          />
          {!unit || unit.hasNumber ? (
            <div data-testid={'number-' + index}>
              <AutoBox text={unit ? unit.number : '—'} mono />
            </div>
          ) : (
            <>
              <TypeField
                controller={boxes.typedOf(line)}
                hint={serial ? 'Type serial' : 'Type 15-digit IMEI'}
                number={!serial}
                maxLength={serial ? 40 : 15}
                mono
                error={line.typedNumber === ''}
                fieldKey={'typed-number-' + index}
                onChanged={(text) => edit(() => (line.typedNumber = text.trim()))}
              />
              <div style={{ color: Palette.amber, fontSize: 12, marginTop: 2 }}>
                This piece came in without a number — type it from the box now.
              </div>
            </>
          )}
          {free.length > 0 && (
            <TapButton
              label="Change unit"
              testId={'change-unit-' + index}
              onTap={() => void changeUnit()}
              style={{ marginTop: 6 }}
            />
          )}
        </div>
      )}
      <Cells top={8} crossAlign="end" flexes={[1.1, 1, 1.1]}>
        <Field label="Qty.">
          <div style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <TapButton
              label="−"
              aria="One less"
              testId={'less-' + index}
              onTap={!piece && line.qty > 1 ? () => edit(() => (line.qty -= 1)) : undefined}
              style={{ padding: 0 }}
            />
            <span data-testid={'qty-' + index} style={{ minWidth: 20, textAlign: 'center' }}>
              {line.qty}
            </span>
            <TapButton
              label="+"
              aria="One more"
              testId={'more-' + index}
              onTap={piece ? undefined : more}
              style={{ padding: 0 }}
            />
          </div>
        </Field>
        <Field label="Rate ₹">
          <TypeField
            controller={boxes.rateOf(line)}
            number
            decimal
            fieldKey={'rate-' + index}
            onChanged={(text) => edit(() => (line.rate = typedAmount(text)))}
          />
        </Field>
        <Field label="Amount" badge="auto">
          <div data-testid={'amount-' + index} style={{ ...wrapped, padding: '6px 0', textAlign: 'right' }}>
            {inr(amount, true)}
          </div>
        </Field>
      </Cells>
    </div>
  );
}

/** The sheet of free units of a line's item: gives back the unit tapped, or nothing. */
function pickFrom(units: StockUnit[]): Promise<StockUnit | undefined> {
  return showDialog<StockUnit>((close) => (
    <DialogBox title="Pick the handset" actions={<DialogAction label="Cancel" onTap={() => close()} />}>
      {units.map((unit, i) => (
        <Li
          key={unit.id}
          name={unit.s('imei1') || unit.serial || 'Number pending'}
          sub={'In ' + Engine.dmy(unit.inDate)}
          last={i === units.length - 1}
          onTap={() => close(unit)}
          testId={'pick-unit-' + unit.id}
        />
      ))}
    </DialogBox>
  ));
}
