/*
 * Shows one saved supplier bill without changing it: the total, the supplier, the lines, the tax
 * and the payments. Figures come from the books on each draw, with the sums that need several
 * tables worked out by `purchaseDetailFigures`. Changes start from here but happen on other pages,
 * reached by buttons that appear when the login and the bill allow them. Tapping a line opens a
 * sheet with the pieces that came in on it.
 */
import type { CSSProperties } from 'react';
import type { ShopBooks } from '../../../data/books';
import type { Purchase, PurchaseLine } from '../../../data/rows';
import { modeName } from '../../../domain/records';
import { Corrections } from '../../../domain/corrections';
import { rateText, shownVariant } from '../../../domain/item_master';
import { linePieces, partyLine, purchaseDetailFigures, unitPlace } from '../../../domain/purchase_views';
import { useGo, useShop } from '../../app';
import {
  _money,
  Amount,
  Btn,
  CardBox,
  Empty,
  Engine,
  H3,
  inr,
  Kv,
  Li,
  LinkText,
  Page,
  PageList,
  Palette,
  serifNum,
  showDialog,
  StickyBar,
  Tag,
  Tone,
  TopBar,
  unitStatusLabel,
  countText,
  MissingPage,
} from '../../kit';
import { PayScreen } from '../money/pay';
import { PartyScreen } from '../parties/party';
import { PurchaseCorrectionScreen } from './purchase_correction';

/** One supplier bill: its total and how far the supplier is settled, the supplier, the lines, totals and payments. */
export function PurchaseDetailScreen({ purchaseId }: { purchaseId: string }) {
  // Both hooks stand above the early return for a missing bill, because React needs the same hooks
  // in the same order on each draw.
  const shop = useShop();
  const go = useGo();
  const books = shop.books;
  const bill = books.purchases.get(purchaseId);
  // Past this point the bill exists. The supplier and the items may still be absent from the
  // books, so each of their uses below has a guard or a fallback.
  if (!bill) {
    return <MissingPage title="Purchase" text="Not found" />;
  }

  const { supplier, balance, due, pieces, payments } = purchaseDetailFigures(books, bill);
  // Correcting needs the right and also no objection from `whyNot`, which gives undefined when the
  // bill may be corrected. It judges by the bill's date and by whether the login is the owner's,
  // so a login with the right can still find no button.
  const mayCorrect =
    shop.may('purchase.manage') && Corrections.whyNot(bill.date, 'purchase', shop.owner) === undefined;
  // Three things must hold: a supplier in the books, something due, and the right to pay money
  // out. Testing the supplier here is also what lets the pay button use `supplier.id` without a
  // further check.
  const mayPay = supplier !== undefined && due && shop.may('money.out');
  const lines = bill.items;
  // A flag of false alone makes the bill Non-GST; whatever else is read counts as a GST bill.
  const gst = bill.bn('gst') !== false;

  // The bottom bar is left out when neither button applies, so no empty strip remains. An `igst`
  // above 0 decides both the supplier's tax wording and the rows of the totals: with 180 of IGST
  // there is one IGST row, with 0 there are rows for CGST and SGST. A payment without a mode is
  // named as a bank payment, and one without an id takes its position as its key.
  return (
    <Page
      appBar={
        <TopBar
          title={`${bill.s('id')} · ${bill.s('billNo')}`}
          sub={`${Engine.dmy(bill.date)} · Received by ${bill.s('by')}`}
          back
        />
      }
      bottomBar={
        mayCorrect || mayPay ? (
          // Two equal halves, so that "Correct purchase" is read whole on a phone.
          <StickyBar>
            {mayCorrect && (
              <Btn
                label="Correct purchase"
                testId="correct-purchase"
                onTap={() => void go(<PurchaseCorrectionScreen purchaseId={purchaseId} />)}
              />
            )}
            {mayPay && (
              <Btn
                label="Pay balance"
                primary
                testId="pay-balance"
                onTap={() => void go(<PayScreen partyId={supplier.id} />)}
              />
            )}
          </StickyBar>
        ) : undefined
      }
    >
      <PageList bottom={20}>
        <CardBox testId="purchase-total">
          <div data-testid="bill-total" style={serifNum(30)}>
            {inr(bill.d('total'))}
          </div>
          <div style={{ marginTop: 6 }}>
            {due ? (
              <Tag text={`${inr(balance)} due to supplier`} tone={Tone.warn} />
            ) : (
              <Tag text="Supplier settled" tone={Tone.good} />
            )}
          </div>
        </CardBox>

        {supplier && (
          <CardBox testId="purchase-supplier">
            <H3
              title="Supplier"
              trailing={
                <LinkText
                  text="Ledger ›"
                  testId="supplier-ledger"
                  onTap={() => void go(<PartyScreen partyId={supplier.id} />)}
                />
              }
            />
            <Kv label="Firm" value={supplier.name} />
            <Kv label="GSTIN" value={supplier.gstin || '—'} />
            <Kv
              label="City"
              value={partyLine(
                supplier.city,
                supplier.state === '' ? '' : `${supplier.state} (${supplier.stateCode})`,
              )}
            />
            <Kv
              label="Type"
              value={gst ? `GST purchase · ${bill.igst > 0 ? 'IGST' : 'CGST + SGST'}` : 'Non-GST purchase'}
              last
            />
          </CardBox>
        )}

        <CardBox testId="purchase-lines">
          <H3 title="Items & purchase price" trailing={<Tag text={countText(pieces, 'pc')} />} />
          {lines.map((line, i) => {
            // The item may not have reached this phone. The line is then named by its item id,
            // with no variant and a blank HSN, while quantity, rate and total still come from the
            // bill.
            const item = books.items.get(line.s('itemId'));
            return (
              <Li
                key={i}
                testId={'purchase-line-' + i}
                name={item ? item.name : line.s('itemId')}
                variant={item ? shownVariant(item.variant) : ''}
                sub={`${countText(line.i('qty'), 'pc')} × ${_money(line.d('rate'))} · HSN ${item ? item.hsn : ''} · ${rateText(line.d('taxRate'))}%`}
                trailing={
                  <Amount
                    text={inr(line.d('total'))}
                    sub={`@ ${_money(line.d('rate'))}`}
                    size={17}
                    color={Palette.ink}
                  />
                }
                chevron
                last={i === lines.length - 1}
                onTap={() => void showPieces(books, bill, line)}
              />
            );
          })}
        </CardBox>

        <CardBox testId="purchase-totals">
          <Kv label="Taxable value" value={inr(bill.taxable, true)} />
          {bill.igst > 0 ? (
            <Kv label="IGST" value={inr(bill.igst, true)} />
          ) : (
            <>
              <Kv label="CGST" value={inr(bill.cgst, true)} />
              <Kv label="SGST" value={inr(bill.sgst, true)} />
            </>
          )}
          <Kv label="Freight" value={_money(bill.freight)} />
          <Kv label="Bill total" value={inr(bill.d('total'))} bold last />
        </CardBox>

        <CardBox testId="purchase-payments">
          <H3 title="Paid to supplier against this bill" />
          {payments.length === 0 && <Kv label="Nothing yet" value="—" last />}
          {payments.map((tx, i) => (
            <Kv
              key={tx.s('id') || i}
              label={`${Engine.dmy(tx.s('date'))} · ${modeName(tx.s('mode') || 'bank')}`}
              value={_money(tx.d('amount'))}
              last={i === payments.length - 1}
            />
          ))}
        </CardBox>
      </PageList>
    </Page>
  );
}

/** The sheet of the pieces that came in on one line, and where each is now; drawn once, as the books are now. */
function showPieces(books: ShopBooks, bill: Purchase, line: PurchaseLine): Promise<unknown> {
  // The item gives the names and the kind of tracking; the money comes from the line, so later
  // changes to the item leave these amounts as they were billed.
  const item = books.items.get(line.s('itemId'));
  // Pieces are looked up in the books and may be fewer than the line's quantity. The sheet
  // therefore shows the quantity from the line and the number of pieces found as two separate
  // figures.
  const units = linePieces(books, bill, line);
  // A missing item is treated as tracked, so the sheet lists what pieces it can find and does not
  // claim that they carry no number.
  const counted = item?.counted ?? false;
  const content = (
    <div data-testid="purchase-pieces" style={sheet} role="dialog" aria-label="Pieces">
      <H3 title={item ? item.fullName : line.s('itemId')} />
      {item && (
        <>
          <Kv label="Brand" value={item.brand || '—'} />
          <Kv label="Category" value={item.category || '—'} />
          <Kv label="HSN · GST" value={`${item.hsn || '—'} · ${rateText(line.d('taxRate'))}%`} />
        </>
      )}
      <Kv label="Quantity" value={countText(line.i('qty'), 'pc')} />
      <Kv label="Purchase rate" value={inr(line.d('rate'), true)} />
      <Kv label="Taxable" value={inr(line.d('taxable'), true)} />
      <Kv label="Line total" value={inr(line.d('total'), true)} bold last />
      {counted ? (
        <div style={{ color: Palette.muted, fontSize: 12.5, marginTop: 10 }}>
          Counted stock - these pieces carry no IMEI or serial.
        </div>
      ) : (
        <div style={{ marginTop: 14 }}>
          <H3 title="Pieces received" trailing={<Tag text={String(units.length)} />} />
          {units.length === 0 && (
            <Empty title="No pieces found" sub="Their numbers are not in the books on this phone yet." />
          )}
          {units.map((unit, i) => {
            const status = unit.status;
            // Both the status and an invoice number are needed for the "Sold on" wording. A sold
            // piece without an invoice number falls back to its status and place, so the text
            // never ends in a blank invoice.
            const sold = status === 'sold' && unit.invoiceNo !== '';
            const soldDate = unit.s('soldDate');
            // An empty string marks a part that does not apply. The serial is added only beside a
            // first IMEI, since a piece without one is already named by its serial. A piece sold
            // on INV-1 with no sold date reads "Sold on INV-1", without a trailing dot.
            const parts = [
              unit.imei2 !== '' ? `IMEI 2 ${unit.imei2}` : '',
              unit.serial !== '' && unit.imei1 !== '' ? `S/N ${unit.serial}` : '',
              sold
                ? `Sold on ${unit.invoiceNo}${soldDate !== '' ? ` · ${Engine.dmy(soldDate)}` : ''}`
                : `${unitStatusLabel(status)} · ${books.placeName(unitPlace(unit))}`,
            ];
            // The name has its own wording for a piece stocked without a number, so the row stays
            // readable until one is typed. Green is kept for pieces in stock; other statuses get
            // the plain tone.
            return (
              <Li
                key={unit.id}
                testId={'piece-' + i}
                name={unit.number || 'Number not typed yet'}
                sub={partyLine(...parts)}
                trailing={
                  <Tag text={unitStatusLabel(status)} tone={status === 'in_stock' ? Tone.good : Tone.plain} />
                }
                last={i === units.length - 1}
              />
            );
          })}
        </div>
      )}
    </div>
  );
  // The callback returns the element built above and reads nothing afresh. A pull while the sheet
  // is open does not alter it; closing it and tapping the line again does.
  return showDialog(() => content);
}

/**
 * The extra 48px of width are 24px for each side, and the negative margins shift the sheet by the
 * same 24px to the left, right and bottom edges. These figures have to change together.
 * `border-box` keeps the 14px padding inside that width, and a long list of pieces scrolls within
 * 80% of the screen height.
 */
const sheet: CSSProperties = {
  alignSelf: 'flex-end',
  width: 'calc(100% + 48px)',
  margin: '0 -24px -24px',
  maxHeight: '80vh',
  overflowY: 'auto',
  background: '#ffffff',
  borderRadius: '16px 16px 0 0',
  padding: 14,
  boxSizing: 'border-box',
};
