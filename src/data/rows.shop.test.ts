/*
 * Checks the record views for the shop, its places, parties, money and staff: which key a getter
 * reads and what it gives for a value of another kind. FIELDS pairs a factory with getter, key and
 * kind, and fieldCases turns each entry into stored and expected values. Getters with a rule of
 * their own, such as the type defaults and the tenures, are tested separately further down, as are
 * the Party setters and views made without an object.
 */
import {
  Account,
  AuditEntry,
  Company,
  FinanceCompany,
  Godown,
  ImeiClash,
  Party,
  PaymentTx,
  Salesperson,
  ShopUser,
  JsonRow,
  type Json,
  type JsonObject,
} from './rows';
import { fieldCases, holding, readGetter, writeSetter, type Field } from '../test/row_fields';

/**
 * A factory lets each case wrap its own fresh object, and JsonRow as the result type lets one test
 * body serve all the classes.
 */
type Make = (json: JsonObject) => JsonRow;

/**
 * In Company a getter has the same name as its key and reads it as text, so a list of names is
 * enough to build the field entries.
 */
const COMPANY_KEYS = [
  'name',
  'legal',
  'address',
  'city',
  'district',
  'pin',
  'state',
  'stateCode',
  'mobile',
  'email',
  'gstin',
  'pan',
  'bank',
  'acNo',
  'ifsc',
  'upi',
  'terms',
  'declaration',
  'jurisdiction',
  'tagline',
  'strip',
];

/**
 * The kind has to match the reader in the class: "flag" is `b` falling back to false, "flagOn" `b`
 * falling back to true, "textOrNone" is `sn` and "objects" is `readMaps`. Both `type` getters and
 * `tenures` are left out because they follow other rules.
 */
const FIELDS: [string, Make, Field[]][] = [
  ['Company', (j) => new Company(j), COMPANY_KEYS.map((k): Field => [k, k, 'text'])],
  [
    'Godown',
    (j) => new Godown(j),
    [
      ['id', 'id', 'text'],
      ['name', 'name', 'text'],
      ['code', 'code', 'text'],
      ['isBranch', 'isBranch', 'flag'],
      ['active', 'active', 'flagOn'],
      ['gstin', 'gstin', 'text'],
    ],
  ],
  [
    'Party',
    (j) => new Party(j),
    [
      ['id', 'id', 'text'],
      ['name', 'name', 'text'],
      ['mobile', 'mobile', 'text'],
      ['address', 'address', 'text'],
      ['city', 'city', 'text'],
      ['pin', 'pin', 'text'],
      ['state', 'state', 'text'],
      ['stateCode', 'stateCode', 'text'],
      ['gstin', 'gstin', 'text'],
      ['opening', 'opening', 'number'],
      ['balance', 'balance', 'number'],
      ['walkIn', 'walkIn', 'flag'],
      ['draft', 'draft', 'flag'],
    ],
  ],
  [
    'Account',
    (j) => new Account(j),
    [
      ['name', 'name', 'text'],
      ['type', 'type', 'text'],
    ],
  ],
  [
    'PaymentTx',
    (j) => new PaymentTx(j),
    [
      ['godownId', 'godownId', 'text'],
      ['partyId', 'partyId', 'text'],
      ['accountId', 'accountId', 'text'],
      ['status', 'status', 'textOrNone'],
      ['allocations', 'allocations', 'objects'],
    ],
  ],
  ['FinanceCompany', (j) => new FinanceCompany(j), [['name', 'name', 'text']]],
  [
    'ShopUser',
    (j) => new ShopUser(j),
    [
      ['name', 'name', 'text'],
      ['role', 'role', 'text'],
      ['active', 'active', 'flagOn'],
    ],
  ],
  ['Salesperson', (j) => new Salesperson(j), [['name', 'name', 'text']]],
  [
    'ImeiClash',
    (j) => new ImeiClash(j),
    [
      ['firstInvoiceNo', 'firstInvoiceNo', 'text'],
      ['secondInvoiceNo', 'secondInvoiceNo', 'text'],
    ],
  ],
];

describe.each(FIELDS)('%s fields', (_, make, fields) => {
  test.each(fieldCases(fields))('%s reads "%s" (%s)', (getter, key, _what, stored, read) => {
    // toEqual rather than toBe, because a getter of objects builds a new list on each read.
    expect(readGetter(make(holding(key, stored)), getter)).toEqual(read);
  });
});

describe('Party setters store under their key, and nothing removes it', () => {
  test.each<[string, Json]>([
    ['id', 'P1'],
    ['type', 'supplier'],
    ['name', 'Ravi'],
    ['mobile', '9876543210'],
    ['address', '12 MG Road'],
    ['city', 'Pune'],
    ['pin', '411001'],
    ['state', 'Maharashtra'],
    ['stateCode', '27'],
    ['gstin', '27ABCDE1234F1Z5'],
    ['opening', 1500.25],
    ['balance', -200],
  ])('%s', (setter, value) => {
    // The extra key shows that removing one value leaves its neighbours alone.
    const json: JsonObject = { other: 1 };
    const party = new Party(json);
    writeSetter(party, setter, value);
    // Looking at the raw object catches a setter and getter that agree with each other on a wrong
    // key.
    expect(json[setter]).toEqual(value);
    expect(readGetter(party, setter)).toEqual(value);
    writeSetter(party, setter, undefined);
    // The row is checked instead of the getter, which gives a default once the key is gone, such
    // as 'customer' for type.
    expect(json).toEqual({ other: 1 });
  });
});

test.each<[string, () => JsonRow]>([
  ['Company', () => new Company()],
  ['Godown', () => new Godown()],
  ['Party', () => new Party()],
  ['Account', () => new Account()],
  ['PaymentTx', () => new PaymentTx()],
  ['FinanceCompany', () => new FinanceCompany()],
  ['ShopUser', () => new ShopUser()],
  ['Salesperson', () => new Salesperson()],
  ['AuditEntry', () => new AuditEntry()],
  ['ImeiClash', () => new ImeiClash()],
])('%s without an object wraps a new empty one', (_, make) => {
  const a = make();
  expect(a.json).toEqual({});
  // Two views made without an object must not share one, or an edit to one record would show up in
  // the other.
  expect(a.json).not.toBe(make().json);
});

// Only a stored text replaces the default, so the number 1 reads 'customer', not '1'. The
// comparison is case-sensitive: 'Customer' is kept as it is and does not count as a customer.
describe('Party.type', () => {
  test.each<[Json | undefined, string, boolean]>([
    [undefined, 'customer', true],
    [null, 'customer', true],
    [1, 'customer', true],
    ['customer', 'customer', true],
    ['supplier', 'supplier', false],
    ['Customer', 'Customer', false],
  ])('stored %j reads %s', (stored, type, customer) => {
    const party = new Party(holding('type', stored));
    expect(party.type).toBe(type);
    expect(party.isCustomer).toBe(customer);
  });
});

// The same rule with 'receipt' as the default: a stored false is no text and so reads as a
// receipt.
describe('PaymentTx.type', () => {
  test.each<[Json | undefined, string, boolean]>([
    [undefined, 'receipt', true],
    [false, 'receipt', true],
    ['receipt', 'receipt', true],
    ['payment', 'payment', false],
  ])('stored %j reads %s', (stored, type, receipt) => {
    const tx = new PaymentTx(holding('type', stored));
    expect(tx.type).toBe(type);
    expect(tx.receipt).toBe(receipt);
  });

  test('allocations are the stored objects', () => {
    const allocation = { invoiceNo: 'INV-1', amount: 100 };
    const tx = new PaymentTx({ allocations: [allocation] });
    // The getter returns a new list, but its items are the row's own objects, so this edit reaches
    // `allocation`.
    tx.allocations[0].amount = 50;
    expect(allocation.amount).toBe(50);
  });
});

// Non-numbers are dropped, not read as 0: of 3, '6', null and 9 just 3 and 9 remain. For -1.5 the
// size 1.5 is rounded to 2 and the sign put back, giving -2, where Math.round alone would give -1.
describe('FinanceCompany.tenures', () => {
  test.each<[string, Json | undefined, number[]]>([
    ['3, 6.5 and 12', [3, 6.5, 12], [3, 7, 12]],
    ['a missing key', undefined, []],
    ['nothing', null, []],
    ['a text', '3,6', []],
    ['a list with non-numbers', [3, '6', null, 9], [3, 9]],
    ['halves below zero', [-1.5], [-2]],
  ])('%s', (_, stored, tenures) => {
    expect(new FinanceCompany(holding('tenures', stored)).tenures).toEqual(tenures);
  });

  test('a new list: changing it leaves the row as it was', () => {
    const stored: Json[] = [3, 6];
    new FinanceCompany({ tenures: stored }).tenures.push(9);
    expect(stored).toEqual([3, 6]);
  });
});

