/*
 * Checks how the record classes of `./rows` read and write the plain JSON objects they wrap. Plain
 * fields are driven by tables: a row names a record, a factory and its fields, and the helpers of
 * `row_fields` turn these into cases. Members with a default or a rule of their own, such as a
 * bill's status or an item's tax rate, have separate blocks with hand-written cases. Through all
 * of it runs the question of what is shared: bill and purchase lines are views whose object is the
 * stored one, while transfer lines are separate values. No test needs another to have run before
 * it.
 */
import {
  Adjustment,
  Invoice,
  InvoiceLine,
  InvoicePayment,
  Item,
  JsonRow,
  Purchase,
  PurchaseLine,
  PurchaseReturn,
  SaleReturn,
  StockTransfer,
  StockUnit,
  TransferLine,
  type Json,
  type JsonObject,
} from './rows';
import { fieldCases, holding, readGetter, writeSetter, type Field } from '../test/row_fields';

/**
 * A factory instead of the class itself, so that one table can hold records of different classes
 * and build a fresh one for each case.
 */
type Make = (json: JsonObject) => JsonRow;

/**
 * Each field is a getter name, the key it reads and a kind, which `fieldCases` turns into stored
 * values and expected readings. Members whose fallback is special are left out here and tested
 * further down: the statuses of `Invoice` and `StockUnit`, `mode` of a payment, and `tracking`,
 * `unit` and `taxRate` of an item. A new plain field needs just one more triple.
 */
const FIELDS: [string, Make, Field[]][] = [
  [
    'Invoice',
    (j) => new Invoice(j),
    [
      ['id', 'id', 'text'],
      ['godownId', 'godownId', 'text'],
      ['date', 'date', 'text'],
      ['time', 'time', 'text'],
      ['gstin', 'gstin', 'text'],
      ['b2b', 'b2b', 'flag'],
      ['placeOfSupply', 'placeOfSupply', 'text'],
      ['interState', 'interState', 'flag'],
      ['salesperson', 'salesperson', 'text'],
      ['cancelReason', 'cancelReason', 'text'],
      ['taxable', 'taxable', 'number'],
      ['cgst', 'cgst', 'number'],
      ['sgst', 'sgst', 'number'],
      ['igst', 'igst', 'number'],
      ['discount', 'discount', 'number'],
      ['otherCharges', 'otherCharges', 'number'],
      ['roundOff', 'roundOff', 'number'],
      ['grandTotal', 'grandTotal', 'number'],
      ['exchange', 'exchange', 'number'],
      ['taxSummary', 'taxSummary', 'objects'],
      ['due', 'due', 'number'],
      ['dueDate', 'dueDate', 'textOrNone'],
      ['by', 'by', 'text'],
      ['note', 'note', 'textOrNone'],
    ],
  ],
  [
    'InvoiceLine',
    (j) => new InvoiceLine(j),
    [
      ['itemId', 'itemId', 'text'],
      ['name', 'name', 'text'],
      ['qty', 'qty', 'whole'],
      ['unitIds', 'unitIds', 'texts'],
    ],
  ],
  [
    'InvoicePayment',
    (j) => new InvoicePayment(j),
    [
      ['amount', 'amount', 'number'],
      ['status', 'status', 'textOrNone'],
      ['financeId', 'financeId', 'textOrNone'],
      ['emiMonths', 'emiMonths', 'wholeOrNone'],
      ['settleStatus', 'settleStatus', 'textOrNone'],
    ],
  ],
  [
    'Item',
    (j) => new Item(j),
    [
      ['id', 'id', 'text'],
      ['name', 'name', 'text'],
      ['variant', 'variant', 'text'],
      ['brand', 'brand', 'text'],
      ['category', 'category', 'text'],
      ['hsn', 'hsn', 'text'],
      ['mrp', 'mrp', 'number'],
      ['saleRate', 'saleRate', 'number'],
      ['minRate', 'minRate', 'number'],
      ['warranty', 'warranty', 'whole'],
      ['reorder', 'reorder', 'whole'],
      ['barcode', 'barcode', 'text'],
      ['active', 'active', 'flagOn'],
    ],
  ],
  [
    'StockUnit',
    (j) => new StockUnit(j),
    [
      ['id', 'id', 'text'],
      ['itemId', 'itemId', 'text'],
      ['godownId', 'godownId', 'text'],
      ['imei1', 'imei1', 'text'],
      ['imei2', 'imei2', 'text'],
      ['serial', 'serial', 'text'],
      ['source', 'source', 'text'],
      ['cost', 'cost', 'number'],
      ['inDate', 'inDate', 'text'],
      ['invoiceNo', 'invoiceNo', 'text'],
      ['saleRate', 'saleRate', 'number'],
    ],
  ],
  ['StockTransfer', (j) => new StockTransfer(j), [['note', 'note', 'text']]],
  [
    'Purchase',
    (j) => new Purchase(j),
    [
      ['date', 'date', 'text'],
      ['supplierId', 'supplierId', 'text'],
      ['godownId', 'godownId', 'text'],
      ['taxable', 'taxable', 'number'],
      ['cgst', 'cgst', 'number'],
      ['sgst', 'sgst', 'number'],
      ['igst', 'igst', 'number'],
      ['freight', 'freight', 'number'],
    ],
  ],
  ['PurchaseLine', (j) => new PurchaseLine(j), [['units', 'units', 'texts']]],
  ['PurchaseReturn', (j) => new PurchaseReturn(j), [['supplierId', 'supplierId', 'text']]],
  ['SaleReturn', (j) => new SaleReturn(j), [['partyId', 'partyId', 'text']]],
];

describe.each(FIELDS)('%s fields', (_, make, fields) => {
  // The cases are worked out while the tests are being collected, so `fieldCases` runs before any
  // test body does.
  test.each(fieldCases(fields))('%s reads "%s" (%s)', (getter, key, _what, stored, read) => {
    const row = make(holding(key, stored));
    // Compared by content, since the list kinds ("texts", "objects") yield arrays, which `toBe`
    // would compare by identity.
    expect(readGetter(row, getter)).toEqual(read);
  });
});

describe('setters store under their key, and nothing removes it', () => {
  // A row serves both as setter name and as stored key, so a setter whose key differs from its
  // name does not fit this table. The item rows are written as pairs and given their class name
  // and factory by the `map`; the cast keeps each pair a tuple, without which setter and value
  // would share one union type.
  const SETTERS: [string, Make, string, Json][] = [
    ['Invoice', (j) => new Invoice(j), 'due', 150.5],
    ['Invoice', (j) => new Invoice(j), 'status', 'cancelled'],
    ...(
      [
        ['id', 'I1'],
        ['name', 'Phone X'],
        ['variant', '8/128'],
        ['brand', 'Acme'],
        ['category', 'Mobiles'],
        ['hsn', '8517'],
        ['tracking', 'serial'],
        ['barcode', '890123'],
        ['taxRate', 12],
        ['saleRate', 9999.5],
        ['mrp', 10999],
        ['warranty', 12],
        ['reorder', 3],
        ['active', false],
      ] as [string, Json][]
    ).map(([setter, value]): [string, Make, string, Json] => ['Item', (j) => new Item(j), setter, value]),
  ];

  test.each(SETTERS)('%s.%s', (_, make, setter, value) => {
    // The unrelated member shows that neither storing nor removing disturbs the rest of the
    // object.
    const json: JsonObject = { other: 1 };
    const row = make(json);
    writeSetter(row, setter, value);
    // Looks at the object handed to the constructor, not at the record, so a setter writing to a
    // private copy would fail.
    expect(json[setter]).toEqual(value);
    expect(readGetter(row, setter)).toEqual(value);
    // Undefined is the way to remove a member. A null left under the key would fail the comparison
    // below.
    writeSetter(row, setter, undefined);
    expect(json).toEqual({ other: 1 });
  });
});

describe('record constructors', () => {
  test.each<[string, () => JsonRow]>([
    ['Invoice', () => new Invoice()],
    ['Item', () => new Item()],
    ['StockUnit', () => new StockUnit()],
    ['Purchase', () => new Purchase()],
    ['PurchaseReturn', () => new PurchaseReturn()],
    ['SaleReturn', () => new SaleReturn()],
    ['Adjustment', () => new Adjustment()],
  ])('%s without an object wraps a new empty one', (_, make) => {
    // Two records are needed: if the default were one shared object, filling in one new record
    // would fill in the next as well.
    const a = make();
    const b = make();
    expect(a.json).toEqual({});
    // Identity matters here, as two empty objects are equal by content anyway.
    expect(a.json).not.toBe(b.json);
  });

  test('a record wraps the object it is given', () => {
    const json: JsonObject = { id: 'INV-1' };
    const inv = new Invoice(json);
    // Changed after the record was built: a copy taken by the constructor would still read
    // "INV-1".
    json.id = 'INV-2';
    expect(inv.id).toBe('INV-2');
    expect(inv.json).toBe(json);
  });
});

describe('Invoice', () => {
  // A stored value that is not text falls back to "active", while any text is kept as it is. The
  // "void" row fixes that `active` means equal to "active", not merely different from "cancelled".
  test.each<[string, Json | undefined, string, boolean]>([
    ['missing', undefined, 'active', true],
    ['the number 1', 1, 'active', true],
    ['nothing', null, 'active', true],
    ['"active"', 'active', 'active', true],
    ['"cancelled"', 'cancelled', 'cancelled', false],
    ['any other text', 'void', 'void', false],
  ])('a status that is %s reads as %s', (_, stored, status, active) => {
    const inv = new Invoice(holding('status', stored));
    expect(inv.status).toBe(status);
    expect(inv.active).toBe(active);
  });

  test('lines are views over the stored line objects, in order', () => {
    const first = { itemId: 'I1', qty: 2, unitIds: ['U1', 'U2'] };
    const second = { itemId: 'I2', qty: 1 };
    // The text between the lines is skipped, so a view's position may differ from the stored one:
    // `second` is at index 2 in the bill but at index 1 among the views.
    const inv = new Invoice({ lines: [first, 'junk', second] });
    const lines = inv.lines;
    expect(lines.map((l) => [l.itemId, l.qty, l.unitIds])).toEqual([
      ['I1', 2, ['U1', 'U2']],
      ['I2', 1, []],
    ]);
    expect(lines[0]).toBeInstanceOf(InvoiceLine);
    expect(lines[0].json).toBe(first);
    // Each read builds a new array, so adding to or sorting the result does not alter the bill;
    // the line objects inside are still the stored ones.
    expect(inv.lines).not.toBe(lines);
  });

  // A getter that stored an empty list where none was found would change a bill merely by showing
  // it.
  test.each<[string, JsonObject]>([
    ['without lists', { id: 'INV-1' }],
    ['whose lists hold nothing or a text', { id: 'INV-1', lines: null, payments: 'x', taxSummary: 5 }],
  ])('reading a bill %s leaves it as it was', (_, stored) => {
    // The record gets a copy, because `stored` is the expected value at the end; sharing one
    // object would compare it with itself.
    const json = structuredClone(stored);
    const inv = new Invoice(json);
    expect([inv.lines, inv.payments, inv.taxSummary, inv.modeLabel, inv.financed]).toEqual([[], [], [], 'Cash', false]);
    expect(json).toEqual(stored);
  });

  test('changing a payment view changes the bill', () => {
    const inv = new Invoice({ payments: [{ mode: 'upi', amount: 100 }] });
    const [payment] = inv.payments;
    // One existing member and one new one: both must land in the bill's own payment object, with
    // `mode` left alone.
    payment.set('amount', 250);
    payment.set('ref', 'UTR1');
    expect(inv.json.payments).toEqual([{ mode: 'upi', amount: 250, ref: 'UTR1' }]);
  });

  // Leaves the key out altogether when there is no mode, so that case tests a missing member and
  // not one holding undefined.
  const pay = (mode: string | undefined, amount: number): JsonObject =>
    mode === undefined ? { amount } : { mode, amount };

  // The label names the modes with an amount above zero, once each, in order of first appearance,
  // and is "Cash" when none is left. Card 1, cash 2, card 3 gives "Card + Cash"; UPI 0 and card
  // -50 both drop out. A mode without a known name is shown as stored.
  test.each<[string, JsonObject[] | undefined, string]>([
    ['no payments', undefined, 'Cash'],
    ['an empty list', [], 'Cash'],
    ['cash 500, UPI 0, cash 200', [pay('cash', 500), pay('upi', 0), pay('cash', 200)], 'Cash'],
    ['UPI 300 and card 200', [pay('upi', 300), pay('card', 200)], 'UPI + Card'],
    ['only zero and negative amounts', [pay('upi', 0), pay('card', -50)], 'Cash'],
    ['an unknown mode', [pay('wallet', 100)], 'wallet'],
    ['a payment without a mode', [pay('finance', 100), pay(undefined, 20)], 'Finance + Cash'],
    ['repeats after others', [pay('card', 1), pay('cash', 2), pay('card', 3)], 'Card + Cash'],
  ])('modeLabel of %s', (_, payments, label) => {
    expect(new Invoice(payments === undefined ? {} : { payments }).modeLabel).toBe(label);
  });

  // Unlike the label, the amount plays no part here: a finance payment of 0 still makes the bill a
  // financed one.
  test.each<[string, JsonObject[], boolean]>([
    ['a finance part', [pay('cash', 100), pay('finance', 0)], true],
    ['no finance part', [pay('cash', 100), pay('credit', 50)], false],
    ['no payments', [], false],
  ])('financed with %s', (_, payments, financed) => {
    expect(new Invoice({ payments }).financed).toBe(financed);
  });
});

describe('InvoicePayment.mode', () => {
  test.each<[Json | undefined, string]>([
    [undefined, 'cash'],
    [null, 'cash'],
    [3, 'cash'],
    ['upi', 'upi'],
  ])('stored %j reads %s', (stored, mode) => {
    expect(new InvoicePayment(holding('mode', stored)).mode).toBe(mode);
  });
});

describe('Item', () => {
  // Matching is case-sensitive. "Serial" and "QTY" are returned unchanged by `tracking`, yet are
  // not recognised: the label falls back to "IMEI" and "QTY" does not count as counted.
  test.each<[Json | undefined, string, boolean, string]>([
    [undefined, 'imei', false, 'IMEI'],
    [7, 'imei', false, 'IMEI'],
    ['imei', 'imei', false, 'IMEI'],
    ['qty', 'qty', true, 'QTY'],
    ['serial', 'serial', false, 'SERIAL'],
    ['Serial', 'Serial', false, 'IMEI'],
    ['QTY', 'QTY', false, 'IMEI'],
  ])('tracking %j reads %s, counted %s, label %s', (stored, tracking, counted, label) => {
    const item = new Item(holding('tracking', stored));
    expect(item.tracking).toBe(tracking);
    expect(item.counted).toBe(counted);
    expect(item.trackLabel).toBe(label);
  });

  test.each<[Json | undefined, string]>([
    [undefined, 'Pcs'],
    [2, 'Pcs'],
    ['Box', 'Box'],
  ])('unit %j reads %s', (stored, unit) => {
    expect(new Item(holding('unit', stored)).unit).toBe(unit);
  });

  // The fallback of 18 depends on the type, not on truthiness: a stored 0 is a real rate and must
  // stay 0, while the text "12" is not converted and reads 18.
  test.each<[Json | undefined, number]>([
    [undefined, 18],
    [null, 18],
    ['12', 18],
    [12, 12],
    [0, 0],
    [28, 28],
  ])('taxRate %j reads %d', (stored, rate) => {
    expect(new Item(holding('taxRate', stored)).taxRate).toBe(rate);
  });

  // An em dash stands for no variant, just as empty text does. The plain hyphen is an ordinary
  // variant and is appended.
  test.each<[string, Json | undefined, string]>([
    ['Phone X', '8/128', 'Phone X 8/128'],
    ['Phone X', '—', 'Phone X'],
    ['Phone X', '', 'Phone X'],
    ['Phone X', undefined, 'Phone X'],
    ['Phone X', '-', 'Phone X -'],
  ])('fullName of %s with variant %j is %s', (name, variant, full) => {
    expect(new Item({ name, ...holding('variant', variant) }).fullName).toBe(full);
  });
});

describe('StockUnit', () => {
  test.each<[Json | undefined, string]>([
    [undefined, 'in_stock'],
    [0, 'in_stock'],
    ['sold', 'sold'],
  ])('status %j reads %s', (stored, status) => {
    expect(new StockUnit(holding('status', stored)).status).toBe(status);
  });

  // An empty `imei1` has to count as absent. Falling back on null or undefined alone would stop at
  // the empty text and never reach the serial "S1".
  test.each<[string, JsonObject, string]>([
    ['an IMEI unit', { imei1: '111111111111111', serial: 'S1' }, '111111111111111'],
    ['an empty imei1 and a serial', { imei1: '', serial: 'S1' }, 'S1'],
    ['only a serial', { serial: 'S1' }, 'S1'],
    ['both empty', { imei1: '', serial: '' }, ''],
    ['no keys', {}, ''],
  ])('number of %s', (_, json, number) => {
    const unit = new StockUnit(json);
    expect(unit.number).toBe(number);
    expect(unit.hasNumber).toBe(number !== '');
  });

  const phone = { imei1: '111111111111111', imei2: '222222222222222' };
  // Both the typed and the stored text are compared without surrounding blanks and without regard
  // to case, and as a whole: "sn-9" does not find "SN-90". Blank input needs its own refusal,
  // since on a unit with empty numbers it would otherwise equal them.
  test.each<[string, JsonObject, string, boolean]>([
    ['the first IMEI', phone, '111111111111111', true],
    ['the second IMEI', phone, '222222222222222', true],
    ['another number', phone, '333333333333333', false],
    ['part of an IMEI', phone, '11111111', false],
    ['the serial', { serial: 'SN-9' }, 'SN-9', true],
    ['the serial typed in small letters with blanks', { serial: 'SN-9' }, ' sn-9 ', true],
    ['a serial stored in small letters, typed in capitals', { serial: 'nwp25x002' }, 'NWP25X002', true],
    ['blanks alone', { serial: 'SN-9' }, '   ', false],
    ['a serial stored with blanks and small letters', { serial: ' sn-9 ' }, 'SN-9', true],
    ['an IMEI stored with blanks around it', { imei1: ' 111111111111111 ' }, '111111111111111', true],
    ['a longer serial that only begins with the text', { serial: 'SN-90' }, 'sn-9', false],
    ['a serial that differs in one letter', { serial: 'sn-a' }, 'SN-B', false],
    ['an empty text on a unit without numbers', {}, '', false],
    ['an empty text on a unit with empty numbers', { imei1: '', imei2: '', serial: '' }, '', false],
    ['an empty text on a phone', phone, '', false],
  ])('matches %s', (_, json, text, result) => {
    expect(new StockUnit(json).matches(text)).toBe(result);
  });
});

describe('StockTransfer', () => {
  test('lines are fresh value records read leniently', () => {
    const stored: JsonObject = {
      lines: [
        { itemId: 'I1', qty: 2, unitIds: ['U1', 'U2'] },
        { itemId: 7, qty: 3.5 },
        {},
        'junk',
      ],
    };
    const transfer = new StockTransfer(stored);
    // The number 7 becomes the text "7", 3.5 pieces round to 4, an empty object gives a line of
    // defaults, and the item that is not an object is dropped.
    expect(transfer.lines).toEqual([
      new TransferLine('I1', 2, ['U1', 'U2']),
      new TransferLine('7', 4, []),
      new TransferLine('', 0, []),
    ]);
  });

  test('changing a line leaves the transfer as it was', () => {
    const stored: JsonObject = { lines: [{ itemId: 'I1', qty: 1, unitIds: ['U1'] }] };
    const [line] = new StockTransfer(stored).lines;
    line.qty = 9;
    // The list needs its own check: a line with its own `qty` could still share the stored
    // `unitIds` array, and the push would then reach the transfer.
    line.unitIds.push('U2');
    expect(stored).toEqual({ lines: [{ itemId: 'I1', qty: 1, unitIds: ['U1'] }] });
  });

  // The total is in whole pieces: 2 and 3.6 give 6, where cutting off the fraction would give 5. A
  // line without a quantity adds 0.
  test.each<[string, JsonObject, number]>([
    ['qty 2 and 3.6', { lines: [{ qty: 2 }, { qty: 3.6 }] }, 6],
    ['no lines', {}, 0],
    ['a line without qty', { lines: [{ qty: 4 }, { itemId: 'I1' }] }, 4],
  ])('pieces of %s', (_, json, pieces) => {
    expect(new StockTransfer(json).pieces).toBe(pieces);
  });
});

describe('Purchase.items', () => {
  test('views over the stored line objects', () => {
    const line = { itemId: 'I1', qty: 2, units: ['U1', 'U2'] };
    const purchase = new Purchase({ items: [line, 4] });
    const items = purchase.items;
    expect(items).toHaveLength(1);
    expect(items[0]).toBeInstanceOf(PurchaseLine);
    // As with a bill's lines, and unlike a transfer's, the view holds the stored object itself, so
    // a change made through it reaches the purchase.
    expect(items[0].json).toBe(line);
    expect(items[0].units).toEqual(['U1', 'U2']);
    expect(items[0].i('qty')).toBe(2);
  });

  test('reading a purchase without items leaves it as it was', () => {
    const purchase = new Purchase({});
    expect(purchase.items).toEqual([]);
    // The missing list reads as empty but must not be written into the purchase by that reading.
    expect(purchase.json).toEqual({});
  });
});
