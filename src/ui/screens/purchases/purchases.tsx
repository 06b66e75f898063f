/*
 * Draws the list of supplier bills for the place of the current session, under four tiles of
 * figures. One call to registerFigures supplies both the bills and the sums, and the list then
 * asks for each row by its index in that same array. Names of suppliers and goods are looked up in
 * the books while a row is drawn, with a fallback when the record is gone. Row heights are worked
 * out from the number of goods lines, so the constants at the end and the row's styles have to
 * change together.
 */
import { shownVariant } from '../../../domain/item_master';
import { registerFigures } from '../../../domain/purchase_views';
import { ProblemBanner, useGo, useShop } from '../../app';
import {
  _money,
  Amount,
  Btn,
  CardList,
  Empty,
  Engine,
  inr,
  Li,
  Page,
  Palette,
  Stat,
  Stats,
  tappable,
  TopBar,
  wrapped,
  countText,
} from '../../kit';
import { MoneyScreen } from '../money/money';
import { PurchaseDetailScreen } from './purchase_detail';
import { PurchaseFormScreen } from './purchase_form';

/** The register of the supplier bills of this phone's place, with what the shop owes its suppliers. */
export function PurchaseScreen() {
  const shop = useShop();
  const go = useGo();
  const books = shop.books;
  // Worked out anew on each render. The count, heights, keys and rows all index f.bills, so they
  // must keep sharing this one result. Without a session the place passed is an empty text.
  const f = registerFigures(books, shop.session?.godownId ?? '');

  return (
    <Page appBar={<TopBar title="Inward purchase" sub="Stock intake from suppliers" back />}>
      <CardList
        onRefresh={() => shop.refresh()}
        bottom={20}
        testId="page-list"
        head={
          <>
            <ProblemBanner />
            <Stats>
              <Stat label="Supplier bills" value={String(f.bills.length)} sub="at this branch" />
              <Stat label="Purchase value" value={inr(f.value)} sub="inward invoices" />
              <Stat label="GST input credit" value={inr(f.inputTax)} sub="eligible ITC" />
              <Stat
                label="To pay"
                value={inr(f.toPay)}
                sub={countText(f.owed, 'supplier')}
                testId="tile-To pay"
                onTap={() => void go(<MoneyScreen initialTab="To pay" />)}
              />
            </Stats>
            {shop.may('purchase.manage') && (
              <div style={{ marginBottom: 10 }}>
                <Btn
                  label="+ New purchase inward"
                  primary
                  wide
                  testId="new-purchase"
                  onTap={() => void go(<PurchaseFormScreen />)}
                />
              </div>
            )}
          </>
        }
        count={f.bills.length}
        rowHeight={(i) => billHead + f.bills[i].items.length * lineHeight + billFoot}
        rowKey={(i) => f.bills[i].s('id')}
        cardTestId="purchase-list"
        empty={<Empty title="No supplier bills yet" sub="A delivery you record shows here." />}
        row={(i) => {
          const bill = f.bills[i];
          const id = bill.s('id');
          // A bill can outlive its supplier's record; the row then shows "Supplier" instead of
          // failing.
          const supplier = books.parties.get(bill.supplierId);
          // The last bill drops its bottom border, having no row below to be parted from.
          const last = i === f.bills.length - 1;
          return (
            <div
              {...tappable(() => void go(<PurchaseDetailScreen purchaseId={id} />), 'purchase-' + id)}
              style={{
                borderBottom: last ? undefined : `1px solid ${Palette.border}`,
                paddingBottom: 8,
                height: '100%',
                boxSizing: 'border-box',
              }}
            >
              <Li
                name={supplier ? supplier.name : 'Supplier'}
                sub={`${id} · ${bill.s('billNo')} · ${Engine.dmy(bill.date)}`}
                trailing={<Amount text={inr(bill.d('total'))} size={17} color={Palette.ink} />}
                chevron
                last
              />
              {bill.items.map((line, j) => {
                // When the item is gone, its id takes the place of the name and the variant stays
                // blank.
                const item = books.items.get(line.s('itemId'));
                // The position serves as the key because one bill may list the same item twice.
                return (
                  <div key={j} data-testid="purchase-list-line" style={smallLine}>
                    <span style={{ ...wrapped, flex: '1 1 auto' }}>
                      {item ? item.name : line.s('itemId')}
                      <span style={{ color: Palette.muted }}>
                        {' '}
                        {item ? shownVariant(item.variant) : ''} · {countText(line.i('qty'), 'pc')}
                      </span>
                    </span>
                    <span
                      style={{ color: Palette.muted, flex: '0 0 auto', marginLeft: 8, whiteSpace: 'nowrap' }}
                    >
                      @ {_money(line.d('rate'))}
                    </span>
                  </div>
                );
              })}
            </div>
          );
        }}
      />
    </Page>
  );
}

/** The heights in a bill's row: its supplier and number, each line of goods, and the space under them. */
const billHead = 58;
/**
 * Used both in the row height and in the CSS of a goods line, so the two cannot drift apart. A
 * bill with two lines gets 58 + 2 × 19 + 9 = 105 pixels.
 */
const lineHeight = 19;
/**
 * Equals the row's bottom padding of 8 plus its border of 1; change it along with those.
 */
const billFoot = 9;

/**
 * The line height is given in pixels because a bare number would be multiplied by the font size.
 * Aligning to the start keeps the rate beside the first line of a name that wraps.
 */
const smallLine = {
  display: 'flex',
  alignItems: 'flex-start',
  fontSize: 12.5,
  color: Palette.ink,
  lineHeight: `${lineHeight}px`,
} as const;
