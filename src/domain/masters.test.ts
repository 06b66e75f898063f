/*
 * Drives the small saves of the masters and the stock screens through Operations, over shop books
 * built afresh for each case. A save builds a Changes object and leaves the books alone, so most
 * tests read the rows, lists, events and message out of that object and never apply it. Refusals
 * go through one helper that compares the books as text before and after, so a save that wrote
 * something and then threw would fail. The clock, the user and the place are fixed, which lets
 * expected entries be written out whole.
 */
import { describe, expect, test } from 'vitest';
import type { ShopBooks } from '../data/books';
import type { Changes } from '../data/changes';
import { Company, Item, Party, StockUnit, type JsonObject } from '../data/rows';
import { booksText } from '../test/bare_books';
import { BX, billingBooks } from '../test/billing_shop';
import { put } from '../test/fixture_books';
import { Billing, Cart } from './billing';
import { writeContext } from './context';
import { StateError } from './errors';
import { MAIN } from './ids';
import { Operations } from './operations';

/** 12 June 2024, 11:00. */
const AT = new Date(2024, 5, 12, 11, 0);
/**
 * The day of AT as an adjustment entry writes it. Date counts months from 0, so the 5 in AT is
 * June; the two must be changed together.
 */
const TODAY = '2024-06-12';

/**
 * With a prefix, ids end in it and count on their own: over the same books a new item is I07
 * without one and I01-K7 with "K7".
 */
function ops(books: ShopBooks, prefix = ''): Operations {
  return new Operations(writeContext({ books, godownId: MAIN, prefix, user: 'meena', now: AT }));
}

/** The op's sentence, and that the books are as they were. */
function refusal(books: ShopBooks, op: (o: Operations) => Changes): string {
  // Taken before the operation runs, because the operation is handed this same books object and
  // not a copy.
  const before = booksText(books);
  let sentence = '';
  try {
    // The returned change is dropped. If nothing is thrown, the sentence stays empty and the
    // caller's comparison with the expected sentence fails.
    op(ops(books));
  } catch (e) {
    // A slip such as a TypeError fails here, so its message is never mistaken for a refusal.
    expect(e).toBeInstanceOf(StateError);
    sentence = (e as StateError).message;
  }
  expect(booksText(books)).toBe(before);
  return sentence;
}

/**
 * Shared by the whole file and never set back, so each applied change is passed a number of its
 * own.
 */
let change = 1;
/**
 * Writes a built change into the books and hands the same change back. A test needs it when a
 * later step has to find what an earlier save made.
 */
function applied(books: ShopBooks, changes: Changes): Changes {
  changes.applyTo(books, 'phone-t', change++);
  return changes;
}

/**
 * Keeps the order of the entries, so a test expecting two of them also checks which comes first.
 */
const audit = (changes: Changes) => changes.events.get('audit')!.map((e) => [e.module, e.action, e.reason]);

describe('saving an item', () => {
  // A valid new phone with stray blanks in its texts. Each test lays over it just the fields it is
  // about, so any refusal comes from those fields.
  const typed = (fields: JsonObject = {}) =>
    new Item({
      id: '',
      name: '  Redmi   Note 13 ',
      variant: ' 8/256  GB ',
      brand: ' Xiaomi ',
      category: 'Mobile',
      model: ' 23124RA7EO ',
      saleRate: 19999,
      tracking: 'imei',
      ...fields,
    });

  test('a new item is tidied, numbered I07 and adds its new brand at the end of the list', () => {
    const books = billingBooks();
    const form = typed();
    const changes = ops(books).saveItem({ item: form, isNew: true });
    // The whole row is compared, so a key added to or lost from a saved item shows up here.
    expect(changes.upserts.get('items')).toEqual([
      {
        id: 'I07',
        name: 'Redmi Note 13',
        variant: '8/256 GB',
        brand: 'Xiaomi',
        category: 'Mobile',
        model: '23124RA7EO',
        saleRate: 19999,
        tracking: 'imei',
      },
    ]);
    // The save tidies a deep copy, so the form still holds what was typed and can go on being
    // edited.
    expect(form.name).toBe('  Redmi   Note 13 ');
    // One list is written: "Mobile" is already a category, while "Xiaomi" is new and goes behind
    // the names already there. The list is replaced whole, so the old names must be in it.
    expect([...changes.singles]).toEqual([['brands', ['Samsung', 'Apple', 'boAt', 'SanDisk', 'Xiaomi']]]);
    expect(audit(changes)).toEqual([['Item', 'Added item Redmi Note 13', '']]);
    expect([changes.message, changes.ref]).toEqual(['Item saved', 'I07']);
    // The first save was never applied, so the same model can be saved again over these books
    // without being refused as a duplicate.
    expect(ops(books, 'K7').saveItem({ item: typed(), isNew: true }).ref).toBe('I01-K7');
  });

  test('a brand and a category the lists hold in another case add nothing', () => {
    // " mobile" is tidied to "mobile" and compared in lower case with the "Mobile" of the list, so
    // no list is written.
    const changes = ops(billingBooks()).saveItem({
      item: typed({ brand: 'samsung', category: ' mobile' }),
      isNew: true,
    });
    expect(changes.singles.size).toBe(0);
    const newCategory = ops(billingBooks()).saveItem({
      item: typed({ brand: 'Apple', category: 'Tablet' }),
      isNew: true,
    });
    expect([...newCategory.singles]).toEqual([['categories', ['Mobile', 'Accessory', 'Tablet']]]);
  });

  // The checks run in the order name, brand, category, rate, model, tracking, barcode, and the
  // first fault is the one told. Each row must therefore pass all the checks before its own: the
  // tracking row keeps the name and variant of the stored phone so that the model check lets it
  // through.
  test.each([
    ['a blank name', typed({ name: '   ' }), true, 'Type the model name.'],
    ['a blank brand', typed({ brand: ' ' }), true, 'Type the brand.'],
    ['a blank category', typed({ category: ' ' }), true, 'Pick the category.'],
    ['no sale rate', typed({ saleRate: 0 }), true, 'Type the sale rate.'],
    [
      'a new item of a model the books hold',
      typed({ name: 'galaxy-a15', variant: '128 gb' }),
      true,
      'Galaxy A15 128GB is already in your items.',
    ],
    [
      'an edit renamed to another item’s model',
      typed({ id: BX.iphone, name: 'Galaxy A15', variant: '128GB' }),
      false,
      'Galaxy A15 128GB is already in your items.',
    ],
    [
      'a phone with stock made a counted item',
      typed({ id: BX.phone, name: 'Galaxy A15', variant: '128GB', tracking: 'qty' }),
      false,
      'Galaxy A15 already has stock or bills, so it stays IMEI.',
    ],
    [
      'a barcode another item carries',
      typed({ barcode: ` ${BX.cableBarcode} ` }),
      true,
      `Barcode ${BX.cableBarcode} is already on another item.`,
    ],
  ])('refuses %s', (_, item, isNew, sentence) => {
    expect(refusal(billingBooks(), (o) => o.saveItem({ item, isNew }))).toBe(sentence);
  });

  test('an edit in letter case and spacing only keeps its model key and skips the duplicate check', () => {
    const books = billingBooks();
    // An older copy of the same model, which a renaming edit would be refused against.
    put(books, 'items', { id: 'I8', name: 'Galaxy A15', variant: '128GB', active: false });
    const stored = books.items.get(BX.phone)!;
    // Built on the stored row, so id and tracking stay. Tidied, the name is "GALAXY a15", whose
    // model key equals the stored one; the search for the same model is skipped, and I8 cannot
    // block the edit.
    const edit = new Item({ ...stored.json, name: 'GALAXY  a15', variant: '128gb' });
    const changes = ops(books).saveItem({ item: edit, isNew: false });
    expect(changes.upserts.get('items')![0]).toMatchObject({
      id: BX.phone,
      name: 'GALAXY a15',
      variant: '128gb',
    });
    expect(audit(changes)).toEqual([['Item', 'Saved item GALAXY a15', '']]);
    expect(changes.singles.size).toBe(0);
  });

  test('an item never used may switch its tracking', () => {
    const books = billingBooks();
    // Put in without stock, pieces or bills, so nothing locks its tracking, unlike the phone in
    // the refusals above.
    put(books, 'items', { id: 'I8', name: 'Neckband', brand: 'boAt', category: 'Accessory', saleRate: 999 });
    const edit = new Item({ ...books.items.get('I8')!.json, tracking: 'qty' });
    expect(ops(books).saveItem({ item: edit, isNew: false }).upserts.get('items')![0].tracking).toBe('qty');
  });

  // A barcode saved with a blank around it must still be found by the scanner, which trims what it reads.
  test('a barcode is stored trimmed, and one stored with blanks is still matched and scanned', () => {
    const books = billingBooks();
    const saved = applied(
      books,
      ops(books).saveItem({ item: typed({ barcode: ' 4006381333931 ' }), isNew: true }),
    );
    expect(saved.upserts.get('items')![0].barcode).toBe('4006381333931');

    // Written straight into the books, past the trimming a save does, which is how the trailing
    // blank gets in.
    put(books, 'items', { id: 'I9', name: 'Old case', tracking: 'qty', barcode: '8902000000017 ' });
    put(books, 'stockQty', { itemId: 'I9', godownId: MAIN, qty: 3, avgCost: 50 });
    // The item needs a name of its own: the Redmi Note 13 saved above is now in the books, so the
    // default name would be refused as a duplicate model before the barcode was looked at.
    expect(
      refusal(books, (o) =>
        o.saveItem({ item: typed({ name: 'Case', barcode: '8902000000017' }), isNew: true }),
      ),
    ).toBe('Barcode 8902000000017 is already on another item.');
    const cart = new Cart();
    expect(new Billing(books, MAIN).scan(cart, '8902000000017').ok).toBe(true);
    expect(cart.lines.map((line) => line.itemId)).toEqual(['I9']);
  });
});

describe('saving a party', () => {
  // A valid customer whose opening has three decimals, whose GSTIN needs trimming and capitals,
  // and whose balance of 0 disagrees with its opening, so each of these has to be worked out by
  // the save.
  const customer = (fields: JsonObject = {}) =>
    new Party({
      id: '',
      type: 'customer',
      name: 'Anita Rao',
      mobile: '9845012345',
      email: '',
      gstin: ' 33aaacm9999a1z5 ',
      opening: 250.456,
      balance: 0,
      ...fields,
    });

  test('a new customer is numbered C02 with its GSTIN in capitals and its opening as its balance', () => {
    const changes = ops(billingBooks()).saveParty({ party: customer(), isNew: true });
    // 250.456 is rounded to 250.46 first, and the balance is then copied from the rounded opening,
    // so the two cannot differ by a fraction.
    expect(changes.upserts.get('parties')).toEqual([
      expect.objectContaining({ id: 'C02', gstin: '33AAACM9999A1Z5', opening: 250.46, balance: 250.46 }),
    ]);
    expect(audit(changes)).toEqual([['Party', 'Saved customer Anita Rao', '']]);
    expect([changes.message, changes.ref]).toEqual(['Saved', 'C02']);
    const supplier = ops(billingBooks(), 'K7').saveParty({
      party: customer({ type: 'supplier' }),
      isNew: true,
    });
    expect(supplier.ref).toBe('P01-K7');
    expect(audit(supplier)[0][1]).toBe('Saved supplier Anita Rao');
  });

  test('an edit takes only the changed keys onto the stored party and figures the balance from its ledger', () => {
    const books = billingBooks();
    const stored = books.parties.get(BX.customer)!;
    // Stands for a form opened some time ago: its name is out of date, the mobile is newly typed,
    // and the null city is one the user cleared.
    const form = new Party({ ...stored.json, name: 'Stale name', mobile: '9000012345', city: null });
    // Meanwhile the books moved on, with a city and a PIN the form never saw.
    put(books, 'parties', { ...stored.json, city: 'Madurai', pin: '625001' });
    const ledger = books.balanceOf(books.parties.get(BX.customer)!);
    const changes = ops(books).saveParty({ party: form, isNew: false, changed: new Set(['mobile', 'city']) });
    // The stale name is not taken because "name" is not among the changed keys, and the PIN
    // survives for the same reason. The cleared city is gone, although the books had gained one.
    // The GSTIN is written on every save, hence the empty text.
    expect(changes.upserts.get('parties')).toEqual([
      { ...stored.json, mobile: '9000012345', pin: '625001', gstin: '', balance: ledger },
    ]);
    // Guards the check above: were the two equal, a save that merely kept the stored balance would
    // pass as well.
    expect(ledger).not.toBe(stored.balance);
    expect(audit(changes)).toEqual([['Party', 'Saved customer Ravi Kumar', '']]);
  });

  // The opening is rounded before it is compared, and a difference above 0.004 is noted. 100.004
  // becomes 100 and adds nothing; 100.01 differs by 0.01 and is noted, though both amounts print
  // as ₹100.
  test.each([
    [100.004, []],
    [100.01, [['Party', 'Opening balance of Ravi Kumar ₹100 → ₹100', '']]],
    [-200, [['Party', 'Opening balance of Ravi Kumar ₹100 → ₹-200', '']]],
  ])('an opening moved from 100 to %d adds %j', (opening, more) => {
    const books = billingBooks();
    put(books, 'parties', { ...books.parties.get(BX.customer)!.json, opening: 100 });
    const form = new Party({ ...books.parties.get(BX.customer)!.json, opening });
    const changes = ops(books).saveParty({ party: form, isNew: false, changed: new Set(['opening']) });
    expect(audit(changes)).toEqual([['Party', 'Saved customer Ravi Kumar', ''], ...more]);
  });

  test.each([
    ['a party gone from the books', customer({ id: 'C9' }), false, 'That party is no longer in the books.'],
    ['a blank name', customer({ name: '  ' }), true, 'Type the name.'],
    ['a 9-digit mobile', customer({ mobile: '984501234' }), true, 'The mobile number has to be 10 digits.'],
    ['a short GSTIN', customer({ gstin: '33aaacm9999' }), true, '33AAACM9999 is not a GSTIN.'],
    [
      'an e-mail without "@"',
      customer({ email: ' anita.example.com ' }),
      true,
      'anita.example.com is not an email address.',
    ],
    [
      'an e-mail without a dot after "@"',
      customer({ email: 'anita@example' }),
      true,
      'anita@example is not an email address.',
    ],
    [
      'an e-mail with a blank',
      customer({ email: 'an ita@example.com' }),
      true,
      'an ita@example.com is not an email address.',
    ],
  ])('refuses %s', (_, party, isNew, sentence) => {
    // Changes no outcome here: new parties are copied whole and always have their e-mail checked,
    // and the one edit, C9, is refused at the lookup before the changed keys are read.
    const changed = new Set(['name', 'mobile', 'gstin', 'email']);
    expect(refusal(billingBooks(), (o) => o.saveParty({ party, isNew, changed }))).toBe(sentence);
  });

  test('an empty mobile passes, and a stored e-mail the form left alone does not stop an edit', () => {
    const books = billingBooks();
    put(books, 'parties', { ...books.parties.get(BX.customer)!.json, email: 'ravi at home' });
    const form = new Party({ ...books.parties.get(BX.customer)!.json, mobile: '' });
    // With "email" in this set the same row would be refused, as "ravi at home" has no "@".
    const changes = ops(books).saveParty({ party: form, isNew: false, changed: new Set(['mobile']) });
    expect(changes.upserts.get('parties')![0]).toMatchObject({ mobile: '', email: 'ravi at home' });
  });
});

describe('saving the shop profile', () => {
  const profile = (books: ShopBooks, fields: JsonObject) => new Company({ ...books.company.json, ...fields });

  test('every text is trimmed, the GSTIN, PAN and IFSC are in capitals and the state code follows the GSTIN', () => {
    const books = billingBooks();
    // The state code 33 contradicts the GSTIN on purpose; the first two digits of the GSTIN win
    // and give 27. The logo is a number, so it shows that trimming leaves values other than text
    // alone.
    const form = profile(books, {
      name: ' Star Mobiles ',
      gstin: ' 27abcde1234f1z5 ',
      pan: 'abcde1234f',
      ifsc: ' sbin0000123',
      stateCode: '33',
      email: ' Accounts@Star.example ',
      logo: 12,
    });
    const changes = ops(books).saveCompany(form);
    expect(changes.singles.get('company')).toEqual({
      ...books.company.json,
      name: 'Star Mobiles',
      gstin: '27ABCDE1234F1Z5',
      pan: 'ABCDE1234F',
      ifsc: 'SBIN0000123',
      stateCode: '27',
      email: 'Accounts@Star.example',
      logo: 12,
    });
    expect(audit(changes)).toEqual([['Settings', 'Saved shop profile', '']]);
    expect(changes.message).toBe('Shop profile saved');
  });

  test('an empty GSTIN, helpline, PIN and e-mail are taken, and the state stays', () => {
    const books = billingBooks();
    // The blank GSTIN trims to nothing, so there are no digits to take a state code from and the
    // 33 of the books remains.
    const changes = ops(books).saveCompany(profile(books, { gstin: ' ', mobile: '', pin: '', email: '' }));
    expect(changes.singles.get('company')).toMatchObject({ gstin: '', mobile: '', pin: '', stateCode: '33' });
  });

  test.each([
    [{ name: '  ' }, 'Type the trade name.'],
    [{ mobile: '984001234' }, 'The helpline has to be 10 digits.'],
    [{ gstin: '99abc' }, '99ABC is not a GSTIN.'],
    [{ pin: '60002' }, 'The PIN has to be 6 digits.'],
    [{ email: 'accounts@@star.example' }, 'accounts@@star.example is not an email address.'],
  ])('refuses %j', (fields, sentence) => {
    const books = billingBooks();
    expect(refusal(books, (o) => o.saveCompany(profile(books, fields)))).toBe(sentence);
  });
});

describe('a number for a numberless piece', () => {
  const unit = (books: ShopBooks, id: string) => books.stockUnits.get(id)!;

  test('a phone gets its IMEI as IMEI 1, a memory card its serial without the IMEI check', () => {
    const books = billingBooks();
    const phone = ops(books).giveNumber({ unit: unit(books, BX.numberless), number: ' 356789012345999 ' });
    // Compared with the stored row plus one key: the blanks around the typed number are gone and
    // nothing else of the piece has moved.
    expect(phone.upserts.get('stockUnits')).toEqual([
      { ...unit(books, BX.numberless).json, imei1: '356789012345999' },
    ]);
    expect(audit(phone)).toEqual([['Stock', 'Number 356789012345999 given to Galaxy A15', '']]);
    expect([phone.message, phone.ref]).toEqual(['IMEI added to stock', '']);
    // Five digits would fail as an IMEI, but the 15-digit rule is applied to items tracked by
    // IMEI, and the card's item is tracked by serial.
    const card = ops(books).giveNumber({ unit: unit(books, BX.numberlessCard), number: '35678' });
    expect(card.upserts.get('stockUnits')![0]).toMatchObject({ serial: '35678' });
    expect(card.upserts.get('stockUnits')![0].imei1).toBeUndefined();
    expect(card.message).toBe('SERIAL added to stock');
  });

  // The state of the piece is checked before the number typed for it, so the first three rows
  // carry a well-formed IMEI. The last row uses the memory card, which skips the 15-digit rule and
  // goes on to the search for the number on other pieces.
  test.each([
    ['a piece gone from the books', 'U99', '356789012345999', 'That piece is no longer in the books.'],
    [
      'a returned piece',
      BX.returned,
      '356789012345999',
      'That piece has left the shelf. Pull down to refresh.',
    ],
    [
      'a numbered piece',
      'U1',
      '356789012345999',
      `That piece already has ${BX.imei1}. Pull down to refresh.`,
    ],
    ['a blank number', BX.numberless, '  ', 'Type the number first.'],
    ['a 14-digit IMEI', BX.numberless, '35678901234599', '35678901234599 is not a 15-digit IMEI.'],
    [
      'a number on another piece',
      BX.numberlessCard,
      BX.imei2,
      `${BX.imei2} is already on another piece in the books.`,
    ],
  ])('refuses %s', (_, id, number, sentence) => {
    const books = billingBooks();
    // The save takes just the id from the unit it is given and looks the piece up in the books, so
    // a bare unit is enough for U99, which the books do not hold.
    const given = books.stockUnits.get(id) ?? new StockUnit({ id });
    expect(refusal(books, (o) => o.giveNumber({ unit: given, number }))).toBe(sentence);
  });
});

describe('a stock adjustment', () => {
  const charger = (books: ShopBooks) => books.items.get(BX.charger)!;

  // "take off" is no special word: any direction other than "add" takes pieces off and is recorded
  // as "less".
  test.each([
    ['add', 3, 3],
    ['less', 4, -4],
    ['take off', 10, -10],
  ])('"%s" %d moves the shelf by %d at its average cost, with its entry', (direction, qty, delta) => {
    const books = billingBooks();
    const changes = ops(books).adjust({
      item: charger(books),
      direction,
      qty,
      reason: ' Found in the back ',
    });
    const type = direction === 'add' ? 'add' : 'less';
    expect(changes.events.get('stockMoves')).toEqual([
      { itemId: BX.charger, godownId: MAIN, delta, avgCost: 300 },
    ]);
    // The quantity stays positive in the entry and the type tells the direction, while the stock
    // move above carries the sign: 4 off is "less" with 4 here and -4 there.
    expect(changes.events.get('adjustments')).toEqual([
      {
        date: TODAY,
        itemId: BX.charger,
        godownId: MAIN,
        unitId: '',
        type,
        qty,
        reason: 'Found in the back',
        note: '',
        by: 'meena',
      },
    ]);
    expect(audit(changes)).toEqual([
      ['Stock', `Adjustment — ${type} ${qty} boAt 20W charger`, 'Found in the back'],
    ]);
    expect([changes.message, changes.ref]).toEqual(['Stock corrected', '']);
  });

  // The number before the sentence is the shelf count. The first four rows are refused before the
  // shelf is looked at, so their 10 plays no part. A shelf of 0 and one of -2 get the same
  // sentence, since a count is named only when it is above 0.
  test.each([
    ['a numbered item', BX.phone, 'add', 1, 'x', 10, 'Only counted items are adjusted by quantity.'],
    ['no pieces', BX.charger, 'add', 0, 'x', 10, 'Type how many.'],
    ['part of a piece', BX.charger, 'add', 1.5, 'x', 10, 'Type how many.'],
    ['no reason', BX.charger, 'add', 1, '  ', 10, 'Say why.'],
    ['5 off a shelf of 3', BX.charger, 'less', 5, 'Broken', 3, 'Only 3 of boAt 20W charger on the shelf.'],
    [
      '1 off a shelf of 0',
      BX.charger,
      'less',
      1,
      'Broken',
      0,
      'Nothing of boAt 20W charger is on the shelf to take off.',
    ],
    [
      '1 off a shelf below 0',
      BX.charger,
      'less',
      1,
      'Broken',
      -2,
      'Nothing of boAt 20W charger is on the shelf to take off.',
    ],
  ])('refuses %s', (_, itemId, direction, qty, reason, onShelf, sentence) => {
    const books = billingBooks();
    put(books, 'stockQty', { itemId: BX.charger, godownId: MAIN, qty: onShelf, avgCost: 300 });
    const item = books.items.get(itemId)!;
    expect(refusal(books, (o) => o.adjust({ item, direction, qty, reason }))).toBe(sentence);
  });

  // The shelf count limits what is taken off and is not compared when adding.
  test('adding has no upper limit, also from an empty shelf', () => {
    const books = billingBooks();
    put(books, 'stockQty', { itemId: BX.charger, godownId: MAIN, qty: 0, avgCost: 300 });
    const changes = ops(books).adjust({
      item: charger(books),
      direction: 'add',
      qty: 100000,
      reason: 'Count',
    });
    expect(changes.events.get('stockMoves')![0].delta).toBe(100000);
  });
});
