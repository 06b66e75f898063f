/*
 * Draws a form over a saved supplier bill and hands what was typed to the stock operations as one
 * write. The texts live in controllers kept in state and filled once from the bill, while titles,
 * items and piece states are read from the books on each draw; a later pull therefore changes the
 * labels but not the typing. Saving gathers the raw texts, asks `StockOps` for a refusal and for
 * the change, and does no parsing or checking of its own. Rate and quantity boxes belong to bill
 * lines by position, number boxes to pieces by unit id.
 */
import type { CSSProperties } from 'react';
import { useState } from 'react';
import type { ShopBooks } from '../../../data/books';
import type { Purchase } from '../../../data/rows';
import { numberBoxes } from '../../../domain/purchase_views';
import { StockOps } from '../../../domain/stock_ops';
import { useClosePage, useShop, useWrite } from '../../app';
import {
  AutoBox,
  CardBox,
  Cells,
  Field,
  H3,
  monoFont,
  Page,
  PageList,
  Palette,
  plainAmount,
  Tag,
  TextController,
  TopBar,
  TypeField,
  unitStatusLabel,
  MissingPage,
  FormBar,
} from '../../kit';

/** The boxes of the page, made once from the bill as it was when the page first had it. */
interface Boxes {
  readonly billNo: TextController;
  readonly date: TextController;
  readonly freight: TextController;
  /**
   * `rates` and `qtys` run parallel to the bill's lines: entry i belongs to line i, and the index
   * is the sole link between them.
   */
  readonly rates: readonly TextController[];
  readonly qtys: readonly TextController[];
  /** The number box of each piece of the bill that was on the shelf, by unit id. */
  readonly numbers: ReadonlyMap<string, TextController>;
}

/** An amount as its box starts: empty for 0, no grouping, paise only when there are some. */
function amountBox(amount: number): string {
  // An empty box lets a first freight be typed without clearing a zero; 12.5 starts as 12.50.
  return amount === 0 ? '' : plainAmount(amount);
}

/**
 * A quantity controller is made for tracked lines too, although they show no quantity box, so that
 * the indexes stay in step with the lines. Rates go through `plainAmount` directly, so the rule
 * that empties a zero applies to the freight alone.
 */
function boxesFor(books: ShopBooks, bill: Purchase): Boxes {
  const lines = bill.items;
  return {
    billNo: new TextController(bill.s('billNo')),
    date: new TextController(bill.date),
    freight: new TextController(amountBox(bill.freight)),
    rates: lines.map((line) => new TextController(plainAmount(line.d('rate')))),
    qtys: lines.map((line) => new TextController(String(line.i('qty')))),
    numbers: new Map([...numberBoxes(books, bill)].map(([id, number]) => [id, new TextController(number)])),
  };
}

/** Puts right a supplier bill that is already saved: its number, date, freight, rates, counted quantities and numbers. */
export function PurchaseCorrectionScreen({ purchaseId }: { purchaseId: string }) {
  const shop = useShop();
  const books = shop.books;
  // The row getter gives the bill as it stands in the books, or undefined while it is absent. It
  // is what lets a save notice that the bill was changed elsewhere after the page first had it.
  const { busy, write } = useWrite({ row: (b) => b.purchases.get(purchaseId)?.json });
  const close = useClosePage();
  const bill = books.purchases.get(purchaseId);
  // The initialiser is a function, so the boxes are built from the books on the first draw and not
  // again on each redraw.
  const [boxes, setBoxes] = useState<Boxes | undefined>(() => (bill ? boxesFor(books, bill) : undefined));
  // A bill that reaches the books after the page opened fills the boxes once, at the first draw that has it.
  if (!boxes && bill) setBoxes(boxesFor(books, bill));

  // `boxes` is still undefined in the very pass that calls `setBoxes`, so this guard is needed
  // even when the bill is there. It also covers a bill that leaves the books while the page is
  // open; the controllers stay in state meanwhile.
  if (!bill || !boxes) {
    return <MissingPage title="Correct purchase" text="Not found" bottom={40} />;
  }

  const supplier = books.parties.get(bill.supplierId);
  const saving = busy;

  const saveCorrection = () => {
    // The texts are read at the moment of the tap. They go on as strings, so an empty or malformed
    // entry reaches the refusal just as it was typed.
    const typed = {
      billNo: boxes.billNo.text,
      date: boxes.date.text,
      freight: boxes.freight.text,
      rates: boxes.rates.map((box) => box.text),
      qtys: boxes.qtys.map((box) => box.text),
      numbers: new Map([...boxes.numbers].map(([id, box]) => [id, box.text])),
    };
    const input = { purchaseId, typed };
    // Both callbacks get the same input and build their `StockOps` on the `ops` handed to them,
    // not on the books of this draw. The promise is not waited for; `busy` shows the progress.
    void write({
      refusal: (ops) => new StockOps(ops).correctPurchaseFormRefusal(input),
      change: (ops) => new StockOps(ops).correctPurchaseForm(input),
    });
  };

  const lines = bill.items;
  return (
    <Page
      appBar={
        <TopBar
          title={`Correct ${bill.s('billNo')}`}
          sub={`${supplier ? supplier.name : 'Supplier'} · ${bill.s('id')}`}
          back
        />
      }
      bottomBar={
        <FormBar
          name="correction"
          label="Save correction"
          saving={saving}
          onCancel={() => close()}
          onSave={saveCorrection}
        />
      }
    >
      <PageList bottom={40}>
        <CardBox testId="correct-bill-card">
          <H3 title="Bill" />
          <Cells>
            <Field label="Supplier's bill no. *">
              <TypeField controller={boxes.billNo} fieldKey="correct-bill" />
            </Field>
            <Field label="Bill date">
              <TypeField controller={boxes.date} hint="YYYY-MM-DD" fieldKey="correct-date" />
            </Field>
          </Cells>
          <Field label="Freight ₹">
            <TypeField controller={boxes.freight} number decimal signed fieldKey="correct-freight" />
          </Field>
        </CardBox>

        {lines.map((line, i) => {
          const rateBox = boxes.rates[i];
          const qtyBox = boxes.qtys[i];
          // A pull can bring a bill with more lines than it had when the boxes were made. With
          // boxes for 2 lines and 3 lines now, the third has no controller and is not drawn.
          if (rateBox === undefined || qtyBox === undefined) return null;
          const item = books.items.get(line.s('itemId'));
          // An item that is not in the books counts as tracked: its quantity is shown as text and
          // its pieces are listed.
          const counted = item?.counted ?? false;
          // Serials are typed in capitals with no length limit here; other numbers get a numeric
          // box that stops at 15 characters.
          const serial = item?.tracking === 'serial';
          // For a tracked line the number of unit ids is the quantity shown; the line's own `qty`
          // is used when it lists none.
          const units = line.units;
          return (
            <CardBox key={i} testId={'correct-line-' + i}>
              <H3
                title={item ? item.fullName : line.s('itemId')}
                trailing={<Tag text={item ? item.trackLabel : ''} />}
              />
              <Cells>
                <Field label="Qty">
                  {counted ? (
                    <TypeField controller={qtyBox} number fieldKey={'correct-qty-' + i} />
                  ) : (
                    <AutoBox text={String(units.length > 0 ? units.length : line.i('qty'))} />
                  )}
                </Field>
                <Field label="Rate ₹, tax incl.">
                  <TypeField controller={rateBox} number decimal fieldKey={'correct-rate-' + i} />
                </Field>
              </Cells>
              {!counted &&
                units.map((unitId, j) => {
                  // A piece without a controller was not open to change when the boxes were made,
                  // so it is shown as text with its present status. The unit itself may be missing
                  // from the books, and then its id stands in.
                  const numberBox = boxes.numbers.get(unitId);
                  const unit = books.stockUnits.get(unitId);
                  return (
                    <div key={unitId} style={pieceRow}>
                      <span style={{ color: Palette.muted, width: 26, flex: '0 0 auto', fontSize: 12 }}>
                        {j + 1}.
                      </span>
                      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                        {numberBox ? (
                          <TypeField
                            controller={numberBox}
                            mono
                            hint="Number pending"
                            fieldKey={'correct-number-' + unitId}
                            caps={serial}
                            number={!serial}
                            maxLength={serial ? undefined : 15}
                          />
                        ) : (
                          <span data-testid={'correct-piece-' + unitId} style={leftPiece}>
                            {unit
                              ? `${unit.number} · ${unitStatusLabel(unit.status).toLowerCase()}`
                              : `${unitId} · `}
                          </span>
                        )}
                      </div>
                    </div>
                  );
                })}
            </CardBox>
          );
        })}

        <div style={footNote}>
          A handset&apos;s line is as many pieces as came in. A piece already sold keeps the number and cost
          it went out with. The supplier&apos;s ledger moves by what the bill total moves by.
        </div>
      </PageList>
    </Page>
  );
}

/**
 * The minimum height keeps rows of plain text in step with rows that hold a box.
 */
const pieceRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: 4, minHeight: 40 };

/**
 * A long serial has no blanks to break at, so it may wrap at any character to stay inside a narrow
 * row.
 */
const leftPiece: CSSProperties = {
  fontFamily: monoFont,
  fontSize: 13.5,
  color: Palette.muted,
  overflowWrap: 'anywhere',
};

const footNote: CSSProperties = {
  textAlign: 'center',
  color: Palette.muted,
  fontSize: 12,
  lineHeight: 1.5,
  margin: '6px 8px 0',
};
