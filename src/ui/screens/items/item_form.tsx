/*
 * Edits one catalogue item, new or stored, on a copy that reaches the books only through the save.
 * The form takes its starting row once; the two cards show it and send each change back through
 * one edit function, and every render derives the twin, the choices and the tracking lock from the
 * current row and books. For a new item, typing the name also asks the shared catalogue after a
 * pause, and a tapped suggestion is laid over the row. The text boxes keep their own text after
 * they start, so a change from outside them, by a suggestion or a scan, has to restart them
 * through a new key. A save is checked, written and then closes the page with the item's id.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { ShopController } from '../../../data/shop';
import type { Json, JsonObject } from '../../../data/rows';
import { deepCopy, Item } from '../../../domain/records';
import {
  applySuggestion,
  itemFormFacts,
  newItemJson,
  rateText,
  suggestionRow,
  type ItemFormFacts,
} from '../../../domain/item_master';
import { sameModel } from '../../../domain/model_keys';
import { useClosePage, useGo, usePageOpen, useShop, useWrite } from '../../app';
import { typedAmount, typedQuantity } from '../../../domain/typed';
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
  toast,
  TopBar,
  TypeField,
  type DropdownItem,
  FormBar,
} from '../../kit';
import { ScannerScreen } from '../scanner/scanner';

/** How long typing must pause before the shared catalogue is asked. */
export const searchPauseMs = 300;

/**
 * `value` is what the item stores and `label` what the user reads, so a label can change without
 * touching stored items.
 */
const trackingItems: DropdownItem<string>[] = [
  { value: 'imei', label: 'IMEI' },
  { value: 'serial', label: 'SERIAL' },
  { value: 'qty', label: 'QTY' },
];

/** What a rate box starts with: empty for 0, else the amount without grouping, paise only when there are some. */
function rateBox(amount: number): string {
  // 199.5 gives "199.50" and 0 gives an empty box. The whole-number boxes do not come through here
  // and show their 0.
  return amount === 0 ? '' : plainAmount(amount);
}

/**
 * The two rows start equal but are separate copies, so edits to one cannot reach the other.
 */
interface FormStart {
  /** The row every control edits, as it starts. */
  readonly working: JsonObject;
  /** The row as it was when the form opened. */
  readonly before: JsonObject;
  /**
   * Also true when an item id was given but the books held no such item as the form opened.
   */
  readonly isNew: boolean;
}

/** Stores one field of the working item. */
type Edit = (key: string, value: Json) => void;

/**
 * The shared catalogue's models for the name typed, asked once typing pauses, for a new item only; `clear`
 * drops them and any question not yet asked.
 */
function useCatalogueSuggestions(shop: ShopController, isNew: boolean) {
  // Asked again when an answer arrives, since the page may have been left in the meantime.
  const pageOpen = usePageOpen();
  const [suggestions, setSuggestions] = useState<JsonObject[]>([]);
  // Kept in a ref so that functions made in different renders all see the same pending timer, and
  // so that setting it causes no render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stop = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Hands `stop` over as the cleanup, so leaving the form cancels a waiting question. The `stop`
  // of the first render will do, because it reads the timer from the ref.
  useEffect(() => stop, []);
  // Each call drops the waiting question and starts the pause again: "nar" followed by "narz"
  // within 300 ms asks for "narz" alone. An item being edited never asks.
  const typed = (text: string) => {
    if (!isNew) return;
    stop();
    timer.current = setTimeout(() => {
      timer.current = undefined;
      void shop.searchModels(text).then((models) => {
        if (!pageOpen()) return;
        // Replaces the earlier list and does not add to it; at most six are kept, in the order
        // they came.
        setSuggestions(models.slice(0, 6));
      });
    }, searchPauseMs);
  };
  // Stopping the timer matters as much as emptying the list: a letter typed just before a
  // suggestion was tapped would otherwise still be asked and bring the list back.
  const clear = () => {
    setSuggestions([]);
    stop();
  };
  return { suggestions, typed, clear };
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
  const go = useGo();
  // Looks the row up in the books it is handed, not in the form's own copy; a form opened without
  // an id has no row to name.
  const { busy, write } = useWrite({ row: (b) => (itemId ? b.items.get(itemId)?.json : undefined) });
  const close = useClosePage<string>();
  const pageOpen = usePageOpen();

  // Runs once, at opening. Changes that reach the books later do not alter this start, which is
  // what allows a save to be measured against the row the user actually saw.
  const [start] = useState<FormStart>(() => {
    const stored = itemId !== undefined && itemId !== '' ? shop.books.items.get(itemId) : undefined;
    // The stored row is copied deeply, so nothing done in the form shows in the books before a
    // save, not even in nested values.
    const working = stored ? deepCopy(stored.json) : newItemJson(shop.books, name, purchaseRate);
    return { working, before: deepCopy(working), isNew: !stored };
  });
  const { before, isNew } = start;
  const [working, setWorking] = useState<JsonObject>(start.working);
  // A reading view of the current row, made anew on each render so that the cards and the facts
  // see the latest edits.
  const item = new Item(working);
  // Builds on the latest row and not on the one of this render, so two edits made before the next
  // render both remain. The row is replaced and never changed in place.
  const edit: Edit = (key, value) => setWorking((row) => ({ ...row, [key]: value }));
  // Part of the key of the text and number boxes other than the barcode. A box reads its initial
  // value when it starts, so raising this restarts them from the row; without it they would go on
  // showing the old text after a suggestion.
  const [generation, setGeneration] = useState(0);
  // Counts apart from `generation`, so a scan restarts the barcode box alone and leaves the
  // others, with the text as typed in them, untouched.
  const [barcodeBox, setBarcodeBox] = useState(0);
  const catalogue = useCatalogueSuggestions(shop, isNew);
  // Goes by the books as they are now, not as they were at opening, so a model that arrives
  // meanwhile can still turn up as the twin.
  const facts = itemFormFacts(shop.books, item, new Item(before), isNew);

  // The row gets the trimmed name, while the catalogue gets the text as typed and restarts its
  // pause.
  const nameChanged = (text: string) => {
    edit('name', text.trim());
    catalogue.typed(text);
  };

  const suggest = (model: JsonObject) => {
    setWorking((row) => {
      // `applySuggestion` writes into the row it is given, so it gets a copy; the previous state
      // must stay as it was.
      const next = deepCopy(row);
      applySuggestion(next, model);
      return next;
    });
    catalogue.clear();
    // The row and this count change in the same event and are rendered together, so the restarted
    // boxes already find the suggestion's values.
    setGeneration((g) => g + 1);
  };

  const scan = async () => {
    const code = await go<string>(<ScannerScreen title="Scan barcode" />);
    // The scanner was left without a code: the barcode stays as it is and its box is not
    // restarted.
    if (code === undefined || code === null) return;
    edit('barcode', code);
    setBarcodeBox((n) => n + 1);
  };

  const saveItem = () => {
    // In pick mode the caller needs an item, not necessarily a new one. A model that already
    // exists is handed back before any write, so this works for a login that may not change items
    // and for a model that is switched off.
    if (isNew && pick) {
      const same = sameModel(shop.books, item.name, item.variant);
      if (same) {
        toast(`${same.fullName} is already in your items - put on the bill.`);
        close(same.id);
        return;
      }
    }
    // The check and the save share one input, and the item in it is a copy, so typing while the
    // write runs cannot change what is saved. `opened` carries the row as first seen, against
    // which a change made on another phone can be noticed; a new item has none.
    const input = { item: new Item(deepCopy(working)), isNew, opened: isNew ? undefined : before };
    void write({
      refusal: (ops) => ops.saveItemRefusal(input),
      change: (ops) => ops.saveItem(input),
      done: (changes) => {
        // Not waited for: the form closes without regard to how the sharing goes. An edited item
        // is not shared.
        if (isNew) void shop.shareModel(new Item(deepCopy(working)));
        // The user may have left while the write ran, and then there is no page to close; the item
        // is saved all the same. `ref` is the id handed back to the opener.
        if (pageOpen()) close(changes.ref);
      },
    });
  };

  return (
    <Page
      appBar={<TopBar title={isNew ? 'Add new item' : 'Edit item'} back />}
      bottomBar={
        <FormBar name="item" label="Save item" saving={busy} onCancel={() => close()} onSave={saveItem} />
      }
    >
      <PageList bottom={40}>
        <ModelCard
          item={item}
          generation={generation}
          facts={facts}
          suggestions={isNew && !facts.twin ? catalogue.suggestions : []}
          edit={edit}
          onName={nameChanged}
          onSuggest={suggest}
        />
        <PricesCard
          item={item}
          generation={generation}
          barcodeBox={barcodeBox}
          isNew={isNew}
          edit={edit}
          onScan={() => void scan()}
        />
      </PageList>
    </Page>
  );
}

/** The model card: the name (with its twin or the catalogue's suggestions under it), variant, brand, category, tracking, HSN and GST. */
function ModelCard({
  item,
  generation,
  facts,
  suggestions,
  edit,
  onName,
  onSuggest,
}: {
  item: Item;
  /** Goes up when a suggestion was laid onto the form, so the boxes start again from the item. */
  generation: number;
  facts: ItemFormFacts;
  suggestions: readonly JsonObject[];
  /**
   * Takes the field's key and its new value; the card keeps no copy of the item and shows whatever
   * comes back in `item`.
   */
  edit: Edit;
  onName: (text: string) => void;
  onSuggest: (model: JsonObject) => void;
}) {
  // `twin` is the existing model with the same name and variant, if there is one; `locked` turns
  // the tracking into plain text, as for an item that already has pieces.
  const { twin, locked } = facts;
  const categories = facts.categories.map((c) => ({ value: c, label: c }));
  // The value stays a number and only the label is text, so a rate such as 12.5 is stored as 12.5
  // and not as its wording.
  const gstItems = facts.gstRates.map((rate) => ({ value: rate, label: rateText(rate) }));
  /** A text box of the card: starts from the item and stores what is typed, trimmed, under `key`. */
  const textBox = (
    key: string,
    fieldKey: string,
    initialValue: string,
    more: { hint?: string; number?: boolean; maxLength?: number } = {},
  ) => (
    <TypeField
      key={`${key}-${generation}`}
      initialValue={initialValue}
      fieldKey={fieldKey}
      {...more}
      onChanged={(text) => {
        // Only the stored value is trimmed. The box keeps its own text, so a blank typed between
        // two words does not vanish under the user's hands.
        edit(key, text.trim());
      }}
    />
  );
  return (
    <CardBox>
      <Field label="Model name *">
        <TypeField
          key={`name-${generation}`}
          initialValue={item.name}
          hint="e.g. Samsung Galaxy S5"
          fieldKey="item-name"
          onChanged={onName}
        />
      </Field>
      {twin && (
        <div data-testid="item-twin" style={twinBox}>
          Already in your items as {twin.fullName}
          {twin.active ? '' : ' (switched off)'} - spaces and special characters do not count.
        </div>
      )}
      {suggestions.length > 0 && (
        <div data-testid="item-master" style={masterBox}>
          <div style={{ color: Palette.muted, fontSize: 10, fontWeight: 600, letterSpacing: 0.4 }}>
            FROM THE MARUNDI MASTER
          </div>
          {suggestions.map((model, i) => {
            // The row is only for show; the tap passes on the whole model, including fields that
            // are not displayed, such as the warranty.
            const row = suggestionRow(model);
            return (
              <Li
                key={i}
                testId={'suggestion-' + i}
                name={row.name}
                variant={row.variant}
                sub={row.sub}
                last={i === suggestions.length - 1}
                onTap={() => onSuggest(model)}
              />
            );
          })}
        </div>
      )}
      <Cells>
        <Field label="Variant">
          {textBox('variant', 'item-variant', item.variant, { hint: 'Colour / RAM / storage' })}
        </Field>
        <Field label="Brand *">{textBox('brand', 'item-brand', item.brand)}</Field>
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
        <Field label="HSN *">{textBox('hsn', 'item-hsn', item.hsn, { number: true, maxLength: 8 })}</Field>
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
  );
}

/** The prices card: rates, MRP, reorder level, warranty, the barcode with its scan, and for an edit the active switch. */
function PricesCard({
  item,
  generation,
  barcodeBox,
  isNew,
  edit,
  onScan,
}: {
  item: Item;
  generation: number;
  /** Goes up when a scan filled the barcode, so the box starts again from the item. */
  barcodeBox: number;
  isNew: boolean;
  edit: Edit;
  /**
   * Only starts the scan. The code comes back later through `item`, together with a raised
   * `barcodeBox`.
   */
  onScan: () => void;
}) {
  /** A number box of the card: starts from the stored value and stores what is typed under `key`. */
  const numberBox = (label: string, key: string, fieldKey: string, whole: boolean) => (
    <Field label={label}>
      <TypeField
        key={`${key}-${generation}`}
        initialValue={whole ? String(item.i(key)) : rateBox(item.d(key))}
        number
        decimal={!whole}
        fieldKey={fieldKey}
        onChanged={(text) => {
          // Turns the text into a number before storing it: "10999.5" in a rate box is stored as
          // 10999.5, and an emptied reorder box as 0. `whole` chooses the reader here, the
          // starting text above and whether the box takes decimals, so the three agree.
          edit(key, whole ? typedQuantity(text) : typedAmount(text));
        }}
      />
    </Field>
  );
  return (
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
                // Typing does not raise `barcodeBox`; doing so would restart the box at each
                // letter.
                edit('barcode', text.trim());
              }}
            />
          </div>
          <Btn label="Scan" small testId="item-scan" onTap={onScan} />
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
            // Changes the working row only; the item stays on or off in the books until the form
            // is saved.
            edit('active', value);
          }}
        />
      )}
    </CardBox>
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
