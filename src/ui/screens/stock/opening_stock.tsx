/*
 * Collects one lot of opening stock and hands it to StockOps, which first may refuse it and
 * otherwise changes the books. The text boxes own what is typed: drawing uses copies that follow
 * the boxes, while the handlers read the boxes directly. The chosen item decides the shape of the
 * page, since a counted item has no number card and an item without a choice yet shows the search.
 * Accepted numbers and the quantity are tied one way: more numbers push the quantity up, but the
 * quantity never changes the numbers.
 */
import { useState } from 'react';
import { openingCostText, openingMatches, openingValue } from '../../../domain/stock_figures';
import { typedAmount, typedQuantity } from '../../../domain/typed';
import { StockOps } from '../../../domain/stock_ops';
import { useGo, useShop, useWrite } from '../../app';
import {
  AutoBox,
  CardBox,
  Cells,
  Field,
  H3,
  InField,
  inr,
  Label,
  Li,
  LinkText,
  NumberEntry,
  Page,
  PageList,
  Palette,
  Tag,
  Tone,
  TopBar,
  TypeField,
  useControllerText,
  useTextController,
  FormBar,
} from '../../kit';
import { ScannerScreen } from '../scanner/scanner';

/**
 * Stock the shop already had before it began billing here, put on the shelf of the phone's place: a quantity
 * of one model at a cost each, with the numbers of numbered pieces as far as they are known. Closes with the
 * item's id once saved.
 */
export function OpeningStockScreen({ itemId }: { itemId?: string }) {
  const shop = useShop();
  const go = useGo();
  const { busy, write } = useWrite();
  // An empty string means no item is chosen yet. The prop only seeds this state; later changes go
  // through pick and Change.
  const [chosen, setChosen] = useState(itemId ?? '');
  const [query, setQuery] = useState('');
  // Holds only finished, accepted numbers. Text still being typed lives in numberBox and is passed
  // to the save separately.
  const [numbers, setNumbers] = useState<string[]>([]);
  const itemBox = useTextController();
  const qtyBox = useTextController('1');
  const costBox = useTextController();
  const numberBox = useTextController();
  // These copies make the page redraw on typing, which keeps the value and the "of" count up to
  // date.
  const qtyText = useControllerText(qtyBox);
  const costText = useControllerText(costBox);

  const books = shop.books;
  const place = shop.session?.godownId ?? '';
  // Looked up again on each draw, so the name and shelf count shown are the ones now in the books.
  // An id the books do not hold gives undefined, and the page falls back to the search.
  const item = chosen === '' ? undefined : books.items.get(chosen);
  const matches = item ? [] : openingMatches(books, query);
  const qty = typedQuantity(qtyText);
  const cost = typedAmount(costText);
  const label = item?.trackLabel ?? '';
  // False while no item is chosen, so the number card waits for an item that is tracked piece by
  // piece.
  const numbered = item !== undefined && !item.counted;
  const saving = busy;

  // Starts the new item with no numbers, finished or half typed, because a number belongs to a
  // piece of one model. Clearing the query together with the box keeps the two in step.
  const pick = (id: string) => {
    const picked = books.items.get(id);
    setChosen(id);
    setNumbers([]);
    numberBox.clear();
    itemBox.clear();
    setQuery('');
    // Fills in a cost only when the box is blank, so a cost the user typed is never overwritten:
    // 9500 stays 9500 even if the item's own cost is 10000.
    if (picked && costBox.text.trim() === '') costBox.setText(openingCostText(picked));
  };

  // Raises the quantity to the count of numbers and never lowers it. With 1 typed and three
  // numbers the box becomes 3; with 5 typed and two numbers it stays 5, and the other three go in
  // without a number.
  const numbersChanged = (list: string[]) => {
    setNumbers(list);
    if (typedQuantity(qtyBox.text) < list.length) qtyBox.setText(String(list.length));
  };

  // Reads the boxes at the moment of the tap and builds one input, so the check and the change
  // work on exactly the same figures.
  const addToStock = () => {
    // A counted item is sent with an empty list, so numbers can reach the books only for an item
    // tracked by piece.
    const stocked = shop.books.items.get(chosen);
    const input = {
      itemId: chosen,
      qty: typedQuantity(qtyBox.text),
      numbers: stocked && !stocked.counted ? numbers : [],
      cost: typedAmount(costBox.text),
      unfinished: numberBox.text,
    };
    // A sentence from refusal is shown as the notice and nothing is written. The same rules thus
    // hold however the form was filled, and the button needs no checks of its own.
    void write({
      refusal: (ops) => new StockOps(ops).openingRefusal(input),
      change: (ops) => new StockOps(ops).openingStock(input),
    });
  };

  // Change is offered only when the page was opened without an item. The no-match line needs a
  // query of at least two characters, so a first letter does not bring it up. The amber line
  // counts the pieces still without a number: quantity 5 with 2 numbers reads 3.
  return (
    <Page
      appBar={<TopBar title="Opening stock" sub={`${books.placeName(place)} · already on the shelf`} back />}
      bottomBar={<FormBar name="opening" label="Add to stock" saving={saving} onSave={addToStock} />}
    >
      <PageList bottom={20}>
        <CardBox>
          <div style={{ color: Palette.muted, fontSize: 12.5, marginBottom: 12 }}>
            For stock the shop had before it started billing here. Nobody is owed for it and no money moves -
            a delivery from a supplier goes in as a purchase.
          </div>
          <Label text="Item *" />
          {item ? (
            <Li
              testId="opening-item-chosen"
              name={item.name}
              variant={item.variant}
              sub={`${label} · ${item.brand} · on shelf ${books.onShelf(item, place)}`}
              trailing={
                itemId === undefined ? (
                  <LinkText
                    text="Change"
                    testId="opening-change"
                    onTap={() => {
                      // Numbers go with the item they were typed for; kept, they could be saved
                      // against another model.
                      setChosen('');
                      setNumbers([]);
                    }}
                  />
                ) : undefined
              }
              last
            />
          ) : (
            <div style={{ marginBottom: 8 }}>
              <InField
                controller={itemBox}
                hint="Type model - brand or name"
                fieldKey="opening-item"
                onChanged={(t) => setQuery(t.trim())}
              />
              {matches.map((m, i) => (
                <Li
                  key={m.id}
                  testId={'opening-pick-' + m.id}
                  name={m.name}
                  variant={m.variant}
                  sub={`${m.trackLabel} · ${m.brand}`}
                  chevron
                  last={i === matches.length - 1}
                  onTap={() => pick(m.id)}
                />
              ))}
              {query.length >= 2 && matches.length === 0 && (
                <div
                  data-testid="opening-no-match"
                  style={{ color: Palette.muted, fontSize: 12.5, marginTop: 6 }}
                >
                  No item by that name. Add it in the Item master first.
                </div>
              )}
            </div>
          )}
          <div style={{ height: 10 }} />
          <Cells flexes={[2, 3]}>
            <Field label="Qty *">
              <TypeField controller={qtyBox} number fieldKey="opening-qty" />
            </Field>
            <Field label="Cost each ₹, before GST *">
              <TypeField controller={costBox} number decimal fieldKey="opening-cost" />
            </Field>
          </Cells>
          <Field label="Value" badge="auto">
            <AutoBox text={inr(openingValue(qty, cost), true)} />
          </Field>
        </CardBox>

        {item && numbered && (
          <CardBox testId="opening-numbers-card">
            <H3
              title={label + ' numbers'}
              trailing={<Tag text={`${numbers.length} of ${qty}`} tone={Tone.plain} />}
            />
            <NumberEntry
              imei={item.tracking === 'imei'}
              numbers={numbers}
              onChanged={numbersChanged}
              fieldKey="opening-numbers"
              controller={numberBox}
              check={(n) => (shop.books.unitByNumber(n) ? `${n} is already in the books.` : undefined)}
              onScan={() => go<string>(<ScannerScreen title={'Scan ' + label} />)}
            />
            {numbers.length < qty && (
              <div
                data-testid="opening-unnumbered"
                style={{ color: Palette.amber, fontSize: 12.5, marginTop: 8 }}
              >
                {qty - numbers.length} will be stocked without {label} - type it on the bill at the time of
                sale.
              </div>
            )}
          </CardBox>
        )}
      </PageList>
    </Page>
  );
}
