/*
 * Lists the shop's items so that one can be put on the bill by a tap or by a camera scan. The
 * chosen tab and the search text narrow the list, and the same text is also tried as the number of
 * a single handset, which gets a row of its own above the items. A tapped item, a tapped handset
 * and a scanned code go through `add`, which runs a billing action on the till's cart and closes
 * the page only when the action succeeds.
 */
import { useState, type ReactNode } from 'react';
import type { Item } from '../../../data/rows';
import { Billing, type Cart, type Outcome } from '../../../domain/billing';
import {
  allTab,
  catalogueFilter,
  catalogueItemLine,
  catalogueItems,
  catalogueTabs,
  catalogueUnit,
  catalogueUnitLine,
} from '../../../domain/counter_lists';
import { useClosePage, useGo, usePageOpen, useShop, useTill } from '../../app';
import {
  Amount,
  CardBox,
  Empty,
  InField,
  inr,
  Page,
  PageList,
  Palette,
  shownVariant,
  Tabs,
  tappable,
  toast,
  TopBar,
  useTextController,
  mrpText,
} from '../../kit';
import { ScannerScreen } from '../scanner/scanner';
import { TapButton } from './boxes';

/** The shop's items, to add one to the bill being written without scanning it. */
export function CatalogueScreen() {
  const shop = useShop();
  const till = useTill();
  const go = useGo();
  const open = usePageOpen();
  const close = useClosePage();
  const search = useTextController();
  const [tab, setTab] = useState(allTab);
  // The trimmed search text used for filtering. The box keeps what was typed, so a space between
  // two words is not lost while typing.
  const [wanted, setWanted] = useState('');

  const books = shop.books;
  const place = shop.session?.godownId ?? '';
  const listed = catalogueItems(books);
  // Taken from the full list and not from the filtered one, so the tabs do not come and go while
  // the user searches.
  const tabs = catalogueTabs(listed);
  // A category whose last item has left the books (a pull meanwhile) gives way to "All".
  const chosen = tabs.includes(tab) ? tab : allTab;
  const items = catalogueFilter(listed, chosen, wanted);
  // Looked up from the search text alone: the chosen tab does not hide a handset whose number was
  // typed.
  const unit = catalogueUnit(books, wanted);

  /** One rule for a tapped row and a scanned code: added, the page closes; refused, it stays open. */
  const add = (action: (billing: Billing, cart: Cart) => Outcome) => {
    // Read at the tap, so a save begun since the last render counts too. Nothing may be added
    // meanwhile, because the cart on the till is still the one being saved.
    if (shop.saving) {
      toast('Still saving the last bill. Add it once that is done.', true);
      return;
    }
    let outcome: Outcome | undefined;
    // The outcome is carried out of the edit through the outer variable. The books are read
    // afresh, so stock is checked against the present state and not that of the last render.
    till.edit((cart) => (outcome = action(new Billing(shop.books, place), cart)));
    if (!outcome) return;
    if (outcome.ok) {
      close();
      // Shown after the page has closed, so the message appears over the counter the user returns
      // to.
      toast('Added to the bill');
    } else if (outcome.message !== '') {
      toast(outcome.message, true);
    }
  };
  const scan = async () => {
    const code = await go<string>(<ScannerScreen title="Scan IMEI or barcode" />);
    // Leaving the scanner without a code gives no string, and then nothing is added. The code is
    // also dropped if this page was closed in the meantime.
    if (typeof code === 'string' && open()) add((b, c) => b.scan(c, code));
  };

  // The handset's item may be missing from the books; the row is then drawn with an empty name
  // instead of failing.
  const unitItem = unit ? books.items.get(unit.itemId) : undefined;
  // The handset row adds by its number through `scan`, so that exact unit goes on the bill, while
  // an item row passes only the item's id to `addItem`. An item with less than 1 on this shelf is
  // drawn faded.
  return (
    <Page appBar={<TopBar title="Catalogue" sub="Pick an item for the bill" back />}>
      <PageList bottom={24}>
        <div>
          <Tabs labels={tabs} selected={chosen} onSelect={setTab} keyPrefix="tab-" />
          <div style={{ display: 'flex', gap: 8, alignItems: 'stretch', margin: '10px 0' }}>
            <div style={{ flex: '1 1 auto', minWidth: 0, display: 'grid' }}>
              <InField
                controller={search}
                hint="Model, brand, IMEI or serial"
                fieldKey="catalogue-search"
                onChanged={(text) => setWanted(text.trim())}
              />
            </div>
            <TapButton label="Scan" testId="catalogue-scan" onTap={() => void scan()} />
          </div>
          {unit && (
            <CardBox padding="0 12px" testId="catalogue-unit">
              <Row
                name={unitItem?.name ?? ''}
                variant={unitItem?.variant ?? ''}
                sub={catalogueUnitLine(unit)}
                last
                onTap={() => add((b, c) => b.scan(c, unit.number))}
                testId={'unit-' + unit.id}
              />
            </CardBox>
          )}
          <CardBox padding="0 12px" testId="catalogue-items">
            {items.length === 0 ? (
              <Empty title="Nothing found" sub="Try another name." />
            ) : (
              items.map((item, i) => (
                <ItemRow
                  key={item.id}
                  item={item}
                  sub={catalogueItemLine(books, item, place)}
                  empty={books.onShelf(item, place) < 1}
                  last={i === items.length - 1}
                  onTap={() => add((b, c) => b.addItem(c, item.id))}
                />
              ))
            )}
          </CardBox>
        </div>
      </PageList>
    </Page>
  );
}

/**
 * An item's row with its sale rate at the right. `empty` changes only the colours: the row can
 * still be tapped, and it is the billing action that refuses and gives the reason.
 */
function ItemRow({
  item,
  sub,
  empty,
  last,
  onTap,
}: {
  item: Item;
  sub: string;
  empty: boolean;
  last: boolean;
  onTap: () => void;
}) {
  const mrp = item.mrp;
  return (
    <Row
      name={item.name}
      variant={item.variant}
      sub={sub}
      last={last}
      faded={empty}
      onTap={onTap}
      testId={'cat-' + item.id}
      trailing={
        <Amount
          text={inr(item.saleRate)}
          sub={mrpText(mrp)}
          size={17}
          color={empty ? Palette.muted : Palette.ink}
        />
      }
    />
  );
}

/**
 * A tappable row whose name wraps rather than being cut short: item names run long. A faded row (nothing of it
 * on this shelf) is drawn in the muted ink, which stays legible, rather than made see-through.
 */
function Row({
  name,
  variant,
  sub,
  last,
  faded = false,
  trailing,
  onTap,
  testId,
}: {
  name: string;
  variant: string;
  sub: string;
  /**
   * Leaves out the line under the row, so the card does not end with a double edge.
   */
  last: boolean;
  /**
   * Also written to the element as `data-faded`, which is absent, not "false", when the row is not
   * faded.
   */
  faded?: boolean;
  /**
   * Left out for a handset's row; the right-hand column is then not drawn and the name has the
   * full width.
   */
  trailing?: ReactNode;
  onTap: () => void;
  testId: string;
}) {
  // `minWidth: 0` lets the text column shrink below its content's width. Without it a long
  // unbroken name would push the price out of the row instead of wrapping.
  return (
    <div
      {...tappable(onTap, testId)}
      data-faded={faded ? 'true' : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        minHeight: 48,
        padding: '10px 0',
        borderBottom: last ? undefined : `1px solid ${Palette.border}`,
      }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div
          style={{
            fontSize: 14,
            fontWeight: faded ? 400 : 600,
            color: faded ? Palette.muted : Palette.ink,
            overflowWrap: 'anywhere',
          }}
        >
          {name}
          {shownVariant(variant) !== '' && (
            <span style={{ color: Palette.muted, fontWeight: 400 }}> {shownVariant(variant)}</span>
          )}
        </div>
        <div style={{ fontSize: 12, color: Palette.muted, overflowWrap: 'anywhere' }}>{sub}</div>
      </div>
      {trailing !== undefined && <div style={{ flex: '0 0 auto' }}>{trailing}</div>}
    </div>
  );
}
