/*
 * Shows the item master as a scrolling list under four figures, two dropdowns and a search box. On
 * each render the listed items are taken from the shop's books; the figures and the brand choices
 * come from that whole list, and the rows from what is left after the filters. The filters live in
 * local state, so changing one only renders the page again. Adding and editing share one form,
 * opened by the button or a tap on a row, and both need the product.manage right.
 */
import { useState } from 'react';
import {
  brandChoices,
  itemFigures,
  itemSubLine,
  listedItems,
  shownItems,
  shownVariant,
} from '../../../domain/item_master';
import { useGo, useShop } from '../../app';
import {
  Amount,
  Btn,
  CardList,
  Cells,
  Dropdown,
  Empty,
  InField,
  _money,
  Li,
  Page,
  Palette,
  Stat,
  Stats,
  TopBar,
  type DropdownItem,
  mrpText,
} from '../../kit';
import { ItemFormScreen } from './item_form';

/**
 * An empty value stands for no narrowing, and the screen starts with it. The other values are the
 * tracking codes the items themselves carry.
 */
const trackingChoices: DropdownItem<string>[] = [
  { value: '', label: 'Tracking: All' },
  { value: 'imei', label: 'IMEI' },
  { value: 'serial', label: 'Serial' },
  { value: 'qty', label: 'Quantity' },
];

/** The height of an item's row: its name and the line under it, or its price and MRP. */
const itemRowHeight = 62;

/** The item master: every catalogue model of the shop, switched-off ones too, narrowed by brand, tracking and a search. */
export function ItemsScreen() {
  const shop = useShop();
  const go = useGo();
  const [search, setSearch] = useState('');
  const [brand, setBrand] = useState('');
  const [tracking, setTracking] = useState('');

  // Figures and brands are worked out before any filter applies, so choosing one brand neither
  // changes the tiles nor removes the other brands from the dropdown.
  const listed = listedItems(shop.books);
  const figures = itemFigures(listed);
  const brands: DropdownItem<string>[] = [
    { value: '', label: 'All brands' },
    ...brandChoices(listed).map((b) => ({ value: b, label: b })),
  ];
  const shown = shownItems(listed, { brand, tracking, search });
  // Without this right the add button is left out and the rows get no tap handler, so neither way
  // into the form remains.
  const mayManage = shop.may('product.manage');
  // With no id the form opens for a new item; with one it edits that item. The promise from go is
  // dropped on purpose, as nothing here waits for the form to close.
  const open = (itemId?: string) =>
    void go(<ItemFormScreen itemId={itemId} pick={false} name="" purchaseRate={0} />);

  const head = (
    <>
      <Stats>
        <Stat label="Catalog items" value={String(figures.active)} sub="active SKUs" />
        <Stat label="Brands" value={String(figures.brands)} sub={`${figures.categories} categories`} />
        <Stat label="IMEI / serial" value={String(figures.tracked)} sub="tracked devices" />
        <Stat label="Bulk qty" value={String(figures.bulk)} sub="accessories" />
      </Stats>

      <Cells>
        <Dropdown label="Brand" value={brand} items={brands} onChanged={setBrand} testId="items-brand" />
        <Dropdown
          label="Tracking"
          value={tracking}
          items={trackingChoices}
          onChanged={setTracking}
          testId="items-tracking"
        />
      </Cells>
      <div style={{ margin: '10px 0' }}>
        <InField hint="Model, brand, variant or HSN" onChanged={(text) => setSearch(text.trim())} />
      </div>
      {mayManage && (
        <div style={{ marginBottom: 10 }}>
          <Btn label="+ Add new item" primary wide testId="add-item" onTap={() => open()} />
        </div>
      )}
    </>
  );

  return (
    <Page appBar={<TopBar title="Items" sub="Price list, barcodes, tax rates" back />}>
      <CardList
        head={head}
        count={shown.length}
        rowHeight={itemRowHeight}
        dividers
        bottom={20}
        cardTestId="item-list"
        empty={<Empty title="No items" sub="Add one above." />}
        row={(i) => {
          // The index points into the same filtered array that gave the row count, so the two must
          // always come from one render.
          const item = shown[i];
          return (
            <div style={item.active ? undefined : { opacity: 0.5 }} data-active={item.active}>
              <Li
                testId={'item-' + item.id}
                name={item.name}
                variant={shownVariant(item.variant)}
                sub={itemSubLine(item)}
                trailing={
                  <Amount
                    text={_money(item.saleRate)}
                    sub={mrpText(item.mrp)}
                    size={17}
                    color={Palette.ink}
                  />
                }
                last
                onTap={mayManage ? () => open(item.id) : undefined}
              />
            </div>
          );
        }}
      />
    </Page>
  );
}
