import { describe, expect, test } from 'vitest';
import type { ShopBooks } from '../data/books';
import type { Changes } from '../data/changes';
import { Company, Item, Party, StockUnit } from '../data/rows';
import { booksText } from '../test/bare_books';
import { BX, billingBooks } from '../test/billing_shop';
import { put } from '../test/fixture_books';
import { writeContext } from './context';
import { StateError } from './errors';
import { MAIN } from './ids';
import { Operations } from './operations';
import { SettingsOps } from './settings_ops';
import { StockOps } from './stock_ops';

/** 12 June 2024, 11:00. */
const AT = new Date(2024, 5, 12, 11, 0);

/** A biller's login, without the rights over items and settings. */
const biller = { owner: false, permissions: ['bill.create'] };

function ops(books: ShopBooks, who?: typeof biller): Operations {
  return new Operations(writeContext({ books, godownId: MAIN, user: 'meena', now: AT, who }));
}

/** An operation's refusal check and the operation itself, over the same input. */
interface Pair {
  refusal: (o: Operations) => string | undefined;
  run: (o: Operations) => Changes;
  /** The login's rights, when not the owner's. */
  who?: typeof biller;
}

const item = (fields: Record<string, string | number>) =>
  new Item({ id: '', name: 'Redmi 13', brand: 'Xiaomi', category: 'Mobile', saleRate: 9999, ...fields });
const party = (fields: Record<string, string>) =>
  new Party({ id: '', name: 'Anita', type: 'customer', mobile: '', ...fields });
const company = (books: ShopBooks, fields: Record<string, string>) =>
  new Company({ ...books.company.json, ...fields });
const unit = (books: ShopBooks, id: string) => books.stockUnits.get(id) ?? new StockUnit({ id });
const stock = (o: Operations) => new StockOps(o);
const settings = (o: Operations) => new SettingsOps(o);
const profile = (books: ShopBooks, fields: Record<string, string>) => ({
  opened: books.company.json,
  edited: { ...books.company.json, ...fields },
  states: [{ code: '33', name: 'Tamil Nadu' }],
});

/** The fixture's purchase PUR-1 dated 1 June, within the days it may be changed. */
const recent = (books: ShopBooks) =>
  put(books, 'purchases', { ...books.purchases.get('PUR-1')!.json, date: '2024-06-01' });

/** The correction screen's boxes for the purchase PUR-1 of 1 June, its number changed. */
const typedBill = (fields: { billNo?: string }) => ({
  billNo: fields.billNo ?? 'MD/101-A',
  date: '2024-06-01',
  freight: '',
  rates: ['14000'],
  qtys: ['2'],
  numbers: new Map<string, string>(),
});

/** Each operation with a refused input, its sentence, and an input it takes. */
const cases: [string, (books: ShopBooks) => Pair, string | undefined][] = [
  [
    'an item without a sale rate',
    () => {
      const input = { item: item({ saleRate: 0 }), isNew: true };
      return { refusal: (o) => o.saveItemRefusal(input), run: (o) => o.saveItem(input) };
    },
    'Type the sale rate.',
  ],
  [
    'an item saved by a login without the right',
    () => {
      const input = { item: item({}), isNew: true };
      return { refusal: (o) => o.saveItemRefusal(input), run: (o) => o.saveItem(input), who: biller };
    },
    'This login may not add or change items.',
  ],
  [
    'an edit of an item gone from the books',
    () => {
      const input = { item: item({ id: 'I99' }), isNew: false, opened: item({ id: 'I99' }).json };
      return { refusal: (o) => o.saveItemRefusal(input), run: (o) => o.saveItem(input) };
    },
    'This item is no longer in the catalogue.',
  ],
  [
    'a new item',
    () => {
      const input = { item: item({}), isNew: true };
      return { refusal: (o) => o.saveItemRefusal(input), run: (o) => o.saveItem(input) };
    },
    undefined,
  ],
  [
    'a party with a 9-digit mobile',
    () => {
      const input = { party: party({ mobile: '984501234' }), isNew: true };
      return { refusal: (o) => o.savePartyRefusal(input), run: (o) => o.saveParty(input) };
    },
    'The mobile number has to be 10 digits.',
  ],
  [
    'a new party',
    () => {
      const input = { party: party({}), isNew: true };
      return { refusal: (o) => o.savePartyRefusal(input), run: (o) => o.saveParty(input) };
    },
    undefined,
  ],
  [
    'a profile with a 5-digit PIN',
    (books) => ({
      refusal: (o) => o.saveCompanyRefusal(company(books, { pin: '60002' })),
      run: (o) => o.saveCompany(company(books, { pin: '60002' })),
    }),
    'The PIN has to be 6 digits.',
  ],
  [
    'the profile form of a login without the right',
    (books) => ({
      refusal: (o) => settings(o).saveProfileRefusal(profile(books, {})),
      run: (o) => settings(o).saveProfile(profile(books, {})),
      who: biller,
    }),
    'This login may not change the shop profile.',
  ],
  [
    'the profile form with a blank trade name and a GSTIN of no state',
    (books) => ({
      refusal: (o) => settings(o).saveProfileRefusal(profile(books, { name: ' ', gstin: '99AAACM9999A1Z5' })),
      run: (o) => settings(o).saveProfile(profile(books, { name: ' ', gstin: '99AAACM9999A1Z5' })),
    }),
    'Type the trade name.',
  ],
  [
    'the profile form with a GSTIN of no state',
    (books) => ({
      refusal: (o) => settings(o).saveProfileRefusal(profile(books, { gstin: '99AAACM9999A1Z5' })),
      run: (o) => settings(o).saveProfile(profile(books, { gstin: '99AAACM9999A1Z5' })),
    }),
    "99AAACM9999A1Z5 is not a GSTIN: its first two digits are the state's GST code, and 99 is no state's.",
  ],
  [
    'the profile form with a new city',
    (books) => ({
      refusal: (o) => settings(o).saveProfileRefusal(profile(books, { city: 'Madurai' })),
      run: (o) => settings(o).saveProfile(profile(books, { city: 'Madurai' })),
    }),
    undefined,
  ],
  [
    'settings with nothing changed',
    () => {
      const input = { changed: new Map() };
      return {
        refusal: (o) => settings(o).saveSettingsRefusal(input),
        run: (o) => settings(o).saveSettings(input),
      };
    },
    'Nothing was changed.',
  ],
  [
    'a switch turned off',
    () => {
      const input = { changed: new Map([['tax.roundOff', false]]) };
      return {
        refusal: (o) => settings(o).saveSettingsRefusal(input),
        run: (o) => settings(o).saveSettings(input),
      };
    },
    undefined,
  ],
  [
    'a finance partner with a tenure that is no number',
    () => {
      const input = { name: 'Home Credit', tenures: '6, x', mdr: '', settleDays: '' };
      return {
        refusal: (o) => settings(o).saveFinanceRefusal(input),
        run: (o) => settings(o).saveFinance(input),
      };
    },
    '"x" is not a tenure in months.',
  ],
  [
    'a new finance partner',
    () => {
      const input = { name: 'Home Credit', tenures: '6, 12', mdr: '2%', settleDays: '' };
      return {
        refusal: (o) => settings(o).saveFinanceRefusal(input),
        run: (o) => settings(o).saveFinance(input),
      };
    },
    undefined,
  ],
  [
    'a 14-digit IMEI for a numberless phone',
    (books) => {
      const input = { unit: unit(books, BX.numberless), number: '35678901234599' };
      return { refusal: (o) => o.giveNumberRefusal(input), run: (o) => o.giveNumber(input) };
    },
    '35678901234599 is not a 15-digit IMEI.',
  ],
  [
    'a number for a piece gone from the books, by its id',
    () => {
      const input = { unitId: 'U99', number: '356789012345999' };
      return { refusal: (o) => stock(o).numberPieceRefusal(input), run: (o) => stock(o).numberPiece(input) };
    },
    'That piece is no longer in the books.',
  ],
  [
    'a number for the oldest numberless piece of an item that has none',
    () => {
      const input = { itemId: BX.iphone, number: '356789012345999' };
      return { refusal: (o) => stock(o).numberPieceRefusal(input), run: (o) => stock(o).numberPiece(input) };
    },
    'Every piece of iPhone 15 on this shelf has its number now.',
  ],
  [
    'an IMEI for the oldest numberless phone',
    () => {
      const input = { itemId: BX.phone, number: '356789012345999' };
      return { refusal: (o) => stock(o).numberPieceRefusal(input), run: (o) => stock(o).numberPiece(input) };
    },
    undefined,
  ],
  [
    'an adjustment without a reason',
    (books) => {
      const input = { item: books.items.get(BX.cable)!, direction: 'add', qty: 1, reason: ' ' };
      return { refusal: (o) => o.adjustRefusal(input), run: (o) => o.adjust(input) };
    },
    'Say why.',
  ],
  [
    'an adjustment of an item gone from the books',
    () => {
      const input = { itemId: 'I99', direction: 'add', qty: 1, reason: 'Found' };
      return { refusal: (o) => stock(o).adjustItemRefusal(input), run: (o) => stock(o).adjustItem(input) };
    },
    'That item is no longer in the books. Nothing was changed.',
  ],
  [
    'an adjustment of 3 off a shelf of 2',
    () => {
      const input = { itemId: BX.cable, direction: 'less', qty: 3, reason: 'Broken' };
      return { refusal: (o) => stock(o).adjustItemRefusal(input), run: (o) => stock(o).adjustItem(input) };
    },
    'Only 2 of USB-C cable on the shelf.',
  ],
  [
    'an adjustment of 2 off a shelf of 2',
    () => {
      const input = { itemId: BX.cable, direction: 'less', qty: 2, reason: 'Broken' };
      return { refusal: (o) => stock(o).adjustItemRefusal(input), run: (o) => stock(o).adjustItem(input) };
    },
    undefined,
  ],
  [
    'a day closed without a count',
    () => {
      const input = { note: '', counted: Number.NaN };
      return { refusal: (o) => o.closeDayRefusal(input), run: (o) => o.closeDay(input) };
    },
    'Type the cash counted.',
  ],
  [
    'opening stock with a number still in the box',
    () => {
      const input = { itemId: BX.phone, qty: 1, numbers: [], cost: 100, unfinished: ' 3567 ' };
      return { refusal: (o) => stock(o).openingRefusal(input), run: (o) => stock(o).openingStock(input) };
    },
    'Finish or clear the number still in the box (3567).',
  ],
  [
    'opening stock of a login without the right',
    () => {
      const input = { itemId: BX.cable, qty: 1, numbers: [], cost: 100, unfinished: '4' };
      return {
        refusal: (o) => stock(o).openingRefusal(input),
        run: (o) => stock(o).openingStock(input),
        who: biller,
      };
    },
    'This login may not add opening stock.',
  ],
  [
    'a purchase correction by a login without the right',
    () => {
      const input = { purchaseId: 'PUR-1', typed: typedBill({}) };
      return {
        refusal: (o) => stock(o).correctPurchaseFormRefusal(input),
        run: (o) => stock(o).correctPurchaseForm(input),
        who: biller,
      };
    },
    'This login may not correct purchases.',
  ],
  [
    'a correction of a purchase gone from the books',
    () => {
      const input = { purchaseId: 'PUR-9', typed: typedBill({}) };
      return {
        refusal: (o) => stock(o).correctPurchaseFormRefusal(input),
        run: (o) => stock(o).correctPurchaseForm(input),
      };
    },
    'That purchase is no longer on file.',
  ],
  [
    'a correction that clears the bill number',
    (books) => {
      recent(books);
      const input = { purchaseId: 'PUR-1', typed: typedBill({ billNo: ' ' }) };
      return {
        refusal: (o) => stock(o).correctPurchaseFormRefusal(input),
        run: (o) => stock(o).correctPurchaseForm(input),
      };
    },
    'A bill number is required.',
  ],
  [
    'a correction of the bill number',
    (books) => {
      recent(books);
      const input = { purchaseId: 'PUR-1', typed: typedBill({}) };
      return {
        refusal: (o) => stock(o).correctPurchaseFormRefusal(input),
        run: (o) => stock(o).correctPurchaseForm(input),
      };
    },
    undefined,
  ],
  [
    'a day closed with a count',
    () => {
      const input = { note: '', counted: 100 };
      return { refusal: (o) => o.closeDayRefusal(input), run: (o) => o.closeDay(input) };
    },
    undefined,
  ],
];

describe('every operation has its refusal check', () => {
  test.each(cases)('%s', (_, make, sentence) => {
    const books = billingBooks();
    const pair = make(books);
    const before = booksText(books);
    expect(pair.refusal(ops(books, pair.who))).toBe(sentence);
    if (sentence === undefined) expect(pair.run(ops(books, pair.who))).toBeDefined();
    else expect(() => pair.run(ops(books, pair.who))).toThrow(new StateError(sentence));
    expect(booksText(books)).toBe(before);
  });
});
