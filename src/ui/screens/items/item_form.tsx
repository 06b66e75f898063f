import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { ShopBooks } from '../../../data/books';
import type { Json, JsonObject } from '../../../data/rows';
import { deepCopy, Item } from '../../../domain/records';
import { writeContext } from '../../../domain/context';
import { StateError } from '../../../domain/errors';
import {
  applySuggestion,
  categoryChoices,
  gstChoices,
  newItemJson,
  rateText,
  suggestionRow,
} from '../../../domain/item_master';
import { modelKey, sameModel, trackingLocked } from '../../../domain/model_keys';
import { Operations } from '../../../domain/operations';
import { applyEdits } from '../../../domain/purchase_correction';
import { amountOf, wholeOf } from '../../../domain/purchase_views';
import { useClosePage, useEditSave, useGo, usePageOpen, useShop } from '../../app';
import {
  AutoBox,
  Btn,
  CardBox,
  Cells,
  Check,
  Dropdown,
  Field,
  H3,
  Li,
  Page,
  PageList,
  Palette,
  plainAmount,
  showFailure,
  StickyBar,
  toast,
  TopBar,
  TypeField,
  type DropdownItem,
} from '../../kit';
import { ScannerScreen } from '../scanner/scanner';

/** How long typing must pause before the shared catalogue is asked. */
export const searchPauseMs = 300;

const trackingItems: DropdownItem<string>[] = [
  { value: 'imei', label: 'IMEI' },
  { value: 'serial', label: 'SERIAL' },
  { value: 'qty', label: 'QTY' },
];

/** What a rate box starts with: empty for 0, else the amount without grouping, paise only when there are some. */
function rateBox(amount: number): string {
  return amount === 0 ? '' : plainAmount(amount);
}

interface FormStart {
  /** The row every control edits, as it starts. */
  readonly working: JsonObject;
  /** The row as it was when the form opened. */
  readonly before: JsonObject;
  readonly isNew: boolean;
}

/** Adds a catalogue model or edits one; gives back the saved item's id (in pick mode, that of the existing model). */
export function ItemFormScreen({
  itemId,
  pick = false,
  name = '',
  purchaseRate = 0,
}: {
  itemId?: string;
  pick?: boolean;
  name?: string;
  purchaseRate?: number;
}) {
  const shop = useShop();
  const books = shop.books;
  const go = useGo();
  const save = useEditSave((b) => (itemId ? b.items.get(itemId)?.json : undefined));
  const close = useClosePage<string>();
  const pageOpen = usePageOpen();

  const [start] = useState<FormStart>(() => {
    const stored = itemId !== undefined && itemId !== '' ? shop.books.items.get(itemId) : undefined;
    const working = stored ? deepCopy(stored.json) : newItemJson(shop.books, name, purchaseRate);
    return { working, before: deepCopy(working), isNew: !stored };
  });
  const { before, isNew } = start;
  const [working, setWorking] = useState<JsonObject>(start.working);
  const item = new Item(working);
  /** Stores one field of the working item. */
  const edit = (key: string, value: Json) => setWorking((row) => ({ ...row, [key]: value }));
  const [suggestions, setSuggestions] = useState<JsonObject[]>([]);
  const [generation, setGeneration] = useState(0);
  const [barcodeBox, setBarcodeBox] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
    },
    [],
  );

  const storedNow = isNew ? undefined : books.items.get(item.id);
  const locked = !isNew && trackingLocked(books, item.id);
  const sameAsStored =
    storedNow !== undefined &&
    modelKey(storedNow.name, storedNow.variant) === modelKey(item.name, item.variant);
  const twin = sameAsStored ? undefined : sameModel(books, item.name, item.variant, isNew ? '' : item.id);
  const categories = categoryChoices(books, item.category).map((c) => ({ value: c, label: c }));
  // An item stored without a category shows a blank box rather than a category it does not hold, so that
  // "Pick the category." reads true and the first category can be picked.
  if (item.category === '') categories.unshift({ value: '', label: '' });
  const storedRate = new Item(before).taxRate;
  const gstItems = gstChoices(storedRate, item.taxRate).map((rate) => ({
    value: rate,
    label: rateText(rate),
  }));

  const nameChanged = (text: string) => {
    edit('name', text.trim());
    if (!isNew) return;
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      void shop.searchModels(text).then((models) => {
        if (!pageOpen()) return;
        setSuggestions(models.slice(0, 6));
      });
    }, searchPauseMs);
  };

  const suggest = (model: JsonObject) => {
    setWorking((row) => {
      const next = deepCopy(row);
      applySuggestion(next, model);
      return next;
    });
    setSuggestions([]);
    setGeneration((g) => g + 1);
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };

  const scan = async () => {
    const code = await go<string>(<ScannerScreen title="Scan barcode" />);
    if (code === undefined || code === null) return;
    edit('barcode', code);
    setBarcodeBox((n) => n + 1);
  };

  const saveItem = async () => {
    if (isNew && pick) {
      const same = sameModel(books, item.name, item.variant);
      if (same) {
        toast(`${same.fullName} is already in your items - put on the bill.`);
        close(same.id);
        return;
      }
    }
    const may = shop.may('product.manage');
    const user = shop.userName;
    const prefix = shop.device?.prefix ?? '';
    const place = shop.session?.godownId ?? '';
    const saving = (books: ShopBooks, now: Date) => {
      if (!may) throw new StateError('This login may not add or change items.');
      const ops = new Operations(writeContext({ books, godownId: place, prefix, user, now }));
      if (isNew) return ops.saveItem({ item: new Item(deepCopy(working)), isNew: true });
      const stored = books.items.get(item.id);
      if (!stored) throw new StateError('This item is no longer in the catalogue.');
      return ops.saveItem({ item: new Item(applyEdits(before, working, stored.json)), isNew: false });
    };
    // The same save on the books as they are now tells what is wrong before anything is sent; the write
    // checks again on the books it pulls.
    try {
      saving(shop.books, new Date());
    } catch (error) {
      if (!(error instanceof StateError)) throw error;
      toast(error.message, true);
      return;
    }
    const changes = await save(saving);
    if (!changes) return;
    if (isNew) void shop.shareModel(new Item(deepCopy(working)));
    if (pageOpen()) close(changes.ref);
  };

  /** A number box of the prices card: starts from the stored value and stores what is typed under `key`. */
  const numberBox = (label: string, key: string, fieldKey: string, whole: boolean) => (
    <Field label={label}>
      <TypeField
        key={`${key}-${generation}`}
        initialValue={whole ? String(item.i(key)) : rateBox(item.d(key))}
        number
        decimal={!whole}
        fieldKey={fieldKey}
        onChanged={(text) => {
          edit(key, whole ? wholeOf(text) : amountOf(text));
        }}
      />
    </Field>
  );

  return (
    <Page
      appBar={<TopBar title={isNew ? 'Add new item' : 'Edit item'} back />}
      bottomBar={
        <StickyBar split>
          <Btn label="Cancel" testId="cancel-item" onTap={() => close()} />
          <Btn
            label="Save item"
            primary
            testId="save-item"
            onTap={() => void saveItem().catch((error: unknown) => showFailure(error))}
          />
        </StickyBar>
      }
    >
      <PageList bottom={40}>
        <CardBox>
          <Field label="Model name *">
            <TypeField
              key={`name-${generation}`}
              initialValue={item.name}
              hint="e.g. Samsung Galaxy S5"
              fieldKey="item-name"
              onChanged={nameChanged}
            />
          </Field>
          {twin && (
            <div data-testid="item-twin" style={twinBox}>
              Already in your items as {twin.fullName}
              {twin.active ? '' : ' (switched off)'} - spaces and special characters do not count.
            </div>
          )}
          {isNew && !twin && suggestions.length > 0 && (
            <div data-testid="item-master" style={masterBox}>
              <div style={{ color: Palette.muted, fontSize: 10, fontWeight: 600, letterSpacing: 0.4 }}>
                FROM THE MARUNDI MASTER
              </div>
              {suggestions.map((model, i) => {
                const row = suggestionRow(model);
                return (
                  <Li
                    key={i}
                    testId={'suggestion-' + i}
                    name={row.name}
                    variant={row.variant}
                    sub={row.sub}
                    last={i === suggestions.length - 1}
                    onTap={() => suggest(model)}
                  />
                );
              })}
            </div>
          )}
          <Cells>
            <Field label="Variant">
              <TypeField
                key={`variant-${generation}`}
                initialValue={item.variant}
                hint="Colour / RAM / storage"
                fieldKey="item-variant"
                onChanged={(text) => {
                  edit('variant', text.trim());
                }}
              />
            </Field>
            <Field label="Brand *">
              <TypeField
                key={`brand-${generation}`}
                initialValue={item.brand}
                fieldKey="item-brand"
                onChanged={(text) => {
                  edit('brand', text.trim());
                }}
              />
            </Field>
          </Cells>
          <Cells>
            <Field label="Category *">
              <Dropdown
                value={item.category}
                items={categories}
                testId="item-category"
                onChanged={(value) => {
                  edit('category', value);
                }}
              />
            </Field>
            <Field label="Tracking *">
              {locked ? (
                <AutoBox text={item.trackLabel} />
              ) : (
                <Dropdown
                  value={item.tracking}
                  items={trackingItems}
                  testId="item-tracking"
                  onChanged={(value) => {
                    edit('tracking', value);
                  }}
                />
              )}
            </Field>
          </Cells>
          <Cells>
            <Field label="HSN *">
              <TypeField
                key={`hsn-${generation}`}
                initialValue={item.hsn}
                number
                maxLength={8}
                fieldKey="item-hsn"
                onChanged={(text) => {
                  edit('hsn', text.trim());
                }}
              />
            </Field>
            <Field label="GST %">
              <Dropdown
                value={item.taxRate}
                items={gstItems}
                testId="item-gst"
                onChanged={(value) => {
                  edit('taxRate', value);
                }}
              />
            </Field>
          </Cells>
        </CardBox>

        <CardBox>
          <H3 title="Prices" />
          <Cells>
            {numberBox('Purchase rate', 'purchaseRate', 'item-purchase-rate', false)}
            {numberBox('Sale rate *', 'saleRate', 'item-rate', false)}
            {numberBox('MRP', 'mrp', 'item-mrp', false)}
          </Cells>
          <Cells>
            {numberBox('Reorder level', 'reorder', 'item-reorder', true)}
            {numberBox('Warranty (months)', 'warranty', 'item-warranty', true)}
          </Cells>
          <Field label="Barcode">
            <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
              <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                <TypeField
                  key={`barcode-${barcodeBox}`}
                  initialValue={item.barcode}
                  hint="Type or scan"
                  fieldKey="item-barcode"
                  onChanged={(text) => {
                    edit('barcode', text.trim());
                  }}
                />
              </div>
              <Btn label="Scan" small testId="item-scan" onTap={() => void scan()} />
            </div>
          </Field>
          {!isNew && (
            <Check
              value={item.active}
              title="Active"
              sub="Off hides it from the counter"
              last
              testId="item-active"
              onChanged={(value) => {
                edit('active', value);
              }}
            />
          )}
        </CardBox>
      </PageList>
    </Page>
  );
}

const twinBox: CSSProperties = {
  background: Palette.warnTint,
  color: Palette.warn,
  fontSize: 12.5,
  borderRadius: 9,
  padding: '8px 10px',
  marginBottom: 12,
};

const masterBox: CSSProperties = {
  border: `1px solid ${Palette.border}`,
  borderRadius: 11,
  padding: '8px 10px 0',
  marginBottom: 12,
};
