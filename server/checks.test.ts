// The server takes a pushed change only when it is what one of the app's operations could have built for
// that login from the stored books: crafted changes of each family are refused and change nothing, while the
// shapes the operations write pass.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { JsonObject } from './json';
import { cashBill, chargerBill, chargerSale, signInThree, startShop, type TestShop } from './testing';

let t: TestShop;
/**
 * Filled in place before each test, so run must look a key up while the test is running and not
 * earlier.
 */
const keys: Record<Who, string> = { owner: '', biller: '', branch: '' };

type Who = 'owner' | 'biller' | 'branch';

// Every test gets a new shop and three new logins, so a case may change stored rows freely. The
// third login is tied to branch B1 and serves the cases about working at one place.
beforeEach(async () => {
  t = await startShop();
  const signed = await signInThree(t, {
    email: 'branch@test.example',
    name: 'Branch biller',
    role: 'Biller',
    permissions: ['bill.create', 'bill.discount', 'money.in', 'product.manage'],
    password: 'Branch#pass1',
    branchId: 'B1',
  });
  Object.assign(keys, { owner: signed.owner, biller: signed.biller, branch: signed.added });
});

afterEach(async () => {
  await t.close();
});

/**
 * The day the server itself takes as today: a new bill with another date is refused in the cases
 * below.
 */
const TODAY = '2025-11-04';
/**
 * The placeholder a new bill carries until the server gives it a number. The stamp tells
 * placeholders apart, so P(2) and P(3) in one change ask for two different numbers.
 */
const P = (stamp: number) => `#BILL${stamp}#INV-#1#`;
const table = (upsert: JsonObject[], del: string[] = []): JsonObject => ({ upsert, delete: del });
/**
 * The cast hides a missing row. Spreading undefined adds no fields and raises no error, so an id
 * mistyped in a case would quietly push a nearly empty row.
 */
const stored = (name: string, key: string): JsonObject => t.store.get(name, key)!;

/** The change the counter pushes for a cash bill of one handset. */
function handsetSale(no: string, unitId = 'U0001', place = 'MAIN'): JsonObject {
  // Read from the store at the time of the call, so this works only inside a running test. The
  // place given goes on the bill alone; the unit's row keeps its own godownId, which is how a
  // branch handset ends up on a main shop bill.
  const unit = stored('stockUnits', unitId);
  return {
    stockUnits: table([
      { ...unit, status: 'sold', invoiceNo: no, soldDate: TODAY, saleRate: 17999, partyId: 'C01' },
    ]),
    invoices: table([
      cashBill(no, [{ itemId: unit.itemId, qty: 1, rate: 17999, total: 17999, unitIds: [unitId] }], 17999, {
        godownId: place,
      }),
    ]),
    accountMoves: [{ accountId: 'A1', delta: 17999 }],
    audit: [{ date: TODAY, user: 'owner', module: 'Invoice', action: `Saved ${no}`, reason: '' }],
  };
}

/** A saved bill of four chargers paid in cash, by a pending cheque, by finance and partly on credit. */
const BILL: JsonObject = {
  ...cashBill('INV-7', [{ itemId: 'I05', qty: 4, rate: 1250, total: 5000, unitIds: [] }], 5000),
  payments: [
    { mode: 'cash', amount: 1000, accountId: 'A1' },
    { mode: 'cheque', amount: 1500, accountId: 'A5', ref: '000123', bank: 'SBI', status: 'pending' },
    {
      mode: 'finance',
      amount: 2000,
      accountId: '',
      finance: 'Bajaj',
      financeId: 'F1',
      settleStatus: 'pending',
    },
    { mode: 'credit', amount: 500, accountId: '' },
  ],
  due: 500,
};

/** A pending cheque of 400 from the bill's customer that settled part of the bill. */
const CHEQUE: JsonObject = {
  id: 'RCP-101-A1',
  godownId: 'MAIN',
  type: 'receipt',
  date: TODAY,
  partyId: 'C01',
  accountId: 'A5',
  amount: 400,
  mode: 'cheque',
  status: 'pending',
  allocations: [{ invoiceNo: 'INV-7', amount: 400 }],
};

/**
 * Copies the bill with one leg changed, counting from 0: cash 1000, cheque 1500, finance 2000,
 * credit 500, together the 5000 of the bill. BILL itself is shared by many cases and must stay
 * untouched. The extra fields go on the bill, such as a new due.
 */
function withLeg(i: number, changes: JsonObject, extra: JsonObject = {}): JsonObject {
  const payments = (BILL.payments as JsonObject[]).map((leg, n) => (n === i ? { ...leg, ...changes } : leg));
  return { ...BILL, payments, ...extra };
}

/** A receipt from the bill's customer, settling `part` of the bill when it is more than nothing. */
function receipt(amount: number, part: number, mode = 'cash', accountId = 'A1'): JsonObject {
  // Builds the money entry alone. The caller adds the matching account move and, when part of the
  // bill is settled, the bill's row with its lower due. With a part of 0 the allocations are empty
  // and no bill is named.
  return {
    id: 'RCP-102-A1',
    godownId: 'MAIN',
    type: 'receipt',
    date: TODAY,
    partyId: 'C01',
    accountId,
    amount,
    mode,
    status: 'cleared',
    allocations: part > 0 ? [{ invoiceNo: 'INV-7', amount: part }] : [],
  };
}

/** The cheque receipt come back, with the bank's charge, and its entry of what is owed again. */
function bounced(charge: number): JsonObject {
  // The bill owes the cheque and the charge again: with a charge of 250 its due goes from 500 to
  // 500 + 400 + 250 = 1150, and the new entry is -650. The account move is only -400, since the
  // cheque's amount is what had been put into A5 and the charge never was.
  return {
    invoices: table([{ ...BILL, due: 500 + 400 + charge }]),
    payments: table([
      { ...CHEQUE, status: 'bounced', bounceReason: 'Funds short', bouncedOn: TODAY, bounceCharges: charge },
      {
        id: 'BNC-101-A1',
        godownId: 'MAIN',
        type: 'receipt',
        partyId: 'C01',
        accountId: 'A5',
        amount: -(400 + charge),
        mode: 'cheque',
        status: 'bounced',
        bounceOf: 'RCP-101-A1',
        allocations: [],
      },
    ]),
    accountMoves: [{ accountId: 'A5', delta: -400 }],
  };
}

/** A credit note against the saved bill of chargers, its refund paid in cash. */
function creditNote(qty: number, total: number, refunded: number, due = 500): JsonObject {
  // The note and the pieces coming back to the shelf are in every payload; the bill, the refund
  // entry and the cash move join only when the arguments call for them.
  const payload: JsonObject = {
    saleReturns: table([
      {
        no: 'CN-101-A1',
        godownId: 'MAIN',
        date: TODAY,
        invoiceNo: 'INV-7',
        partyId: 'C01',
        lines: [{ itemId: 'I05', name: 'Charger', qty, taxable: total, taxRate: 0, total }],
        total,
        refundMode: refunded > 0 ? 'Cash refund' : 'Adjust in ledger',
        refunded,
      },
    ]),
    stockMoves: [{ itemId: 'I05', godownId: 'MAIN', delta: qty, avgCost: 900 }],
  };
  // 500 is what the saved bill already owes, so that value means the note leaves the bill alone
  // and its row is not sent.
  if (due !== 500) payload.invoices = table([{ ...BILL, due }]);
  // A refund is written as a receipt with a negative amount that names its credit note in
  // refundOf, and the same sum leaves A1. A note of 1250 with a due of 0 takes 500 off the bill
  // and refunds the other 750.
  if (refunded > 0) {
    payload.payments = table([
      {
        id: 'RFD-101-A1',
        godownId: 'MAIN',
        type: 'receipt',
        date: TODAY,
        partyId: 'C01',
        accountId: 'A1',
        amount: -refunded,
        mode: 'cash',
        status: 'cleared',
        refundOf: 'CN-101-A1',
        allocations: [],
      },
    ]);
    payload.accountMoves = [{ accountId: 'A1', delta: -refunded }];
  }
  return payload;
}

/** A transfer from the main shop to the branch of the units and chargers given. */
function transfer(unitIds: string[], chargers: number): JsonObject {
  // Handsets travel one to a line, each with its unit id, while chargers share a single line with
  // a count and no ids.
  const lines: JsonObject[] = unitIds.map((id) => ({
    itemId: stored('stockUnits', id).itemId,
    qty: 1,
    unitIds: [id],
  }));
  if (chargers > 0) lines.push({ itemId: 'I05', qty: chargers, unitIds: [] });
  // A handset moves by a new godownId on its stored row. Chargers have no row of their own, so
  // they move by two stock moves that cancel out: two chargers give -2 at MAIN and +2 at B1.
  return {
    stockUnits: table(unitIds.map((id) => ({ ...stored('stockUnits', id), godownId: 'B1' }))),
    transfers: table([
      { id: 'TRF-1', date: TODAY, godownId: 'MAIN', toGodownId: 'B1', lines, note: '', by: 'owner' },
    ]),
    stockMoves:
      chargers > 0
        ? [
            { itemId: 'I05', godownId: 'MAIN', delta: -chargers, avgCost: 900 },
            { itemId: 'I05', godownId: 'B1', delta: chargers, avgCost: 900 },
          ]
        : [],
  };
}

/**
 * The quantity is given as a positive number and the type decides the sign of the stock move:
 * 'less' with 50 moves -50, 'add' with 1 moves +1.
 */
const adjustment = (type: string, qty: number): JsonObject => ({
  adjustments: [
    { date: TODAY, itemId: 'I05', godownId: 'MAIN', unitId: '', type, qty, reason: 'Count', by: 'owner' },
  ],
  stockMoves: [{ itemId: 'I05', godownId: 'MAIN', delta: type === 'add' ? qty : -qty, avgCost: 900 }],
});

/** A purchase of chargers from the demo supplier, `paid` of it paid in cash now. */
function purchase(qty: number, moved: number, paid: number): JsonObject {
  // The billed quantity and the pieces put on the shelf are separate arguments so that a case can
  // make them disagree, as with 10 billed and 100 moved. The supplier's balance is the total less
  // what is paid now: two chargers at 900 with 1800 paid leave 0.
  const payload: JsonObject = {
    purchases: table([
      {
        id: 'PUR-101-A1',
        godownId: 'MAIN',
        billNo: 'SUP-88',
        date: TODAY,
        supplierId: 'P01',
        items: [{ itemId: 'I05', qty, rate: 900, total: qty * 900, units: [] }],
        total: qty * 900,
      },
    ]),
    parties: table([{ ...stored('parties', 'P01'), balance: qty * 900 - paid }]),
    stockMoves: [{ itemId: 'I05', godownId: 'MAIN', delta: moved, avgCost: 900 }],
  };
  // Money paid now needs both its own payment entry and the same sum out of A1. With nothing paid
  // neither is sent, and the whole total stays in the supplier's balance.
  if (paid > 0) {
    payload.payments = table([
      {
        id: 'PAY-101-A1',
        godownId: 'MAIN',
        type: 'payment',
        date: TODAY,
        partyId: 'P01',
        accountId: 'A1',
        amount: paid,
        mode: 'cash',
        status: 'cleared',
        allocations: [],
      },
    ]);
    payload.accountMoves = [{ accountId: 'A1', delta: -paid }];
  }
  return payload;
}

/**
 * The payload is a function because test.each reads its table while the tests are being collected,
 * before beforeEach has started a shop. Rows copied from the store can only be read once the test
 * runs.
 */
type Case = [name: string, who: Who, payload: () => JsonObject, status: number, message: string];

/** Pushes each case: a refusal has its status and sentence and stores nothing; an accepted one leaves pullable books. */
async function run([, who, payload, status, message]: Case): Promise<void> {
  // The payload is built before the version is read, because some payloads also put rows into the
  // store to set their scene. Those writes must not be taken for an effect of the push.
  const body = payload();
  const version = t.store.currentVersion;
  const answer = await t.push(keys[who], body);
  expect(answer.status).toBe(status);
  // An accepted change has to move the store's version, and the owner must still be able to pull
  // the books afterwards.
  if (status === 200) {
    expect(t.store.currentVersion).toBeGreaterThan(version);
    expect((await t.pullAll(keys.owner)).length).toBeGreaterThan(0);
    return;
  }
  // A case may give just a part of the sentence, since the check is toContain. Give enough of it
  // to show which rule refused the change.
  expect((answer.json as JsonObject).message).toContain(message);
  // The same version as before shows that a refused change is not stored in part, even when some
  // of its rows would have been fine alone.
  expect(t.store.currentVersion).toBe(version);
}

describe('bills', () => {
  let saved: JsonObject;
  // Saves INV-1 through a real push, which sells U0001 and adds 17999 to A1. New bills in these
  // cases therefore use P(2) and another unit, and the store already has a bill to send again.
  beforeEach(async () => {
    expect((await t.push(keys.owner, handsetSale(P(1)))).status).toBe(200);
    saved = stored('invoices', 'INV-1');
  });

  // Many cases pair an acceptable bill with one wrong row, to show that the bill does not carry
  // the rest through. Refusals with 403 are about what the login may do and those with 400 about
  // what the change says. The accepted bills at the end keep the rules from being too strict.
  test.each<Case>([
    [
      'a saved bill sent again under its number with a trailing blank',
      'owner',
      () => ({ invoices: table([{ ...saved, id: 'INV-1 ', no: 'INV-1 ', netPayable: 1 }]) }),
      400,
      'A new bill gets its number from the server; this one already has INV-1 .',
    ],
    [
      'a saved bill sent again under a new key',
      'owner',
      () => ({ invoices: table([{ ...saved, id: 'INV-1-B', netPayable: 1 }]) }),
      400,
      'A bill is kept under its own number; INV-1-B is not.',
    ],
    [
      'a new bill under a final number',
      'owner',
      () => chargerSale(chargerBill('INV-522')),
      400,
      'this one already has INV-522.',
    ],
    [
      'a new bill dated three days back',
      'owner',
      () => chargerSale(chargerBill(P(2), { date: '2025-11-01' })),
      400,
      'A new bill is dated today (2025-11-04); this one is dated 2025-11-01.',
    ],
    [
      'the saved bill unchanged, with an item sold at 1',
      'biller',
      () => ({ invoices: table([saved]), items: table([{ ...stored('items', 'I01'), saleRate: 1 }]) }),
      403,
      'This login may not change the item list. Ask the owner.',
    ],
    [
      'the saved bill unchanged, with its handset back in stock',
      'owner',
      () => ({
        invoices: table([saved]),
        stockUnits: table([{ ...stored('stockUnits', 'U0001'), status: 'in_stock', invoiceNo: '' }]),
      }),
      400,
      'The change rewrites stock unit U0001, which none of its documents writes.',
    ],
    [
      'the saved bill unchanged, with its buyer renamed',
      'biller',
      () => ({
        invoices: table([saved]),
        parties: table([{ ...stored('parties', 'C01'), name: 'Someone' }]),
      }),
      403,
      'This login may not change a customer or supplier. Ask the owner.',
    ],
    [
      'the saved bill unchanged, with an item deleted',
      'biller',
      () => ({ invoices: table([saved]), items: table([], ['I08']) }),
      403,
      'This login may not change the item list. Ask the owner.',
    ],
    [
      'a new bill of a handset sold already',
      'owner',
      () => ({
        ...handsetSale(P(2), 'U0002'),
        stockUnits: table([{ ...stored('stockUnits', 'U0002'), status: 'returned', invoiceNo: P(2) }]),
      }),
      400,
      'Bill #BILL2#INV-#1# names a unit the change does not sell on it.',
    ],
    [
      'a new bill of a handset of the branch at the main shop',
      'owner',
      () => handsetSale(P(2), 'U0005'),
      400,
      'sells a unit that is not in stock at its place.',
    ],
    [
      'a new bill whose cash is more than its legs',
      'owner',
      () => ({ ...chargerSale(chargerBill(P(2))), accountMoves: [{ accountId: 'A1', delta: 12990 }] }),
      400,
      'The money moved in account A1 is not what the documents of the change move.',
    ],
    [
      'a new bill whose legs are short of what it asks',
      'owner',
      () => chargerSale(chargerBill(P(2), { netPayable: 5000 })),
      400,
      'do not add up to what it asks.',
    ],
    [
      'a new bill of a handset at one rupee',
      'biller',
      () => {
        // The bill asks 1, its cash leg pays 1 and A1 gains 1, so the money agrees with itself.
        // The line still totals 17999, and that difference is what gets the bill refused.
        const sale = handsetSale(P(2), 'U0002');
        const bill = ((sale.invoices as JsonObject).upsert as JsonObject[])[0];
        return {
          ...sale,
          invoices: table([
            { ...bill, netPayable: 1, payments: [{ mode: 'cash', amount: 1, accountId: 'A1' }] },
          ]),
          accountMoves: [{ accountId: 'A1', delta: 1 }],
        };
      },
      400,
      'What bill #BILL2#INV-#1# asks is not the sum of its lines.',
    ],
    [
      'a new bill of more chargers than the shelf holds',
      'owner',
      () => ({
        ...chargerSale(cashBill(P(2), [{ itemId: 'I05', qty: 50, unitIds: [] }], 1299)),
        stockMoves: [{ itemId: 'I05', godownId: 'MAIN', delta: -50, avgCost: 0 }],
      }),
      400,
      'sells 50 of item I05, and its place has 20.',
    ],
    [
      'a new bill that moves no stock',
      'owner',
      () => ({ ...chargerSale(chargerBill(P(2))), stockMoves: [] }),
      400,
      'The stock moved of I05 at MAIN is not what the documents of the change move.',
    ],
    [
      'a placeholder in an audit entry alone',
      'owner',
      () => ({
        audit: [{ date: TODAY, user: 'owner', module: 'Invoice', action: `Saved ${P(3)}`, reason: '' }],
      }),
      400,
      `The change asks for a bill number (${P(3)}) that no new bill of it carries.`,
    ],
    [
      'a second placeholder riding on a new bill',
      'owner',
      () => chargerSale(chargerBill(P(2), { note: 'and ' + P(3) })),
      400,
      `The change asks for a bill number (${P(3)}) that no new bill of it carries.`,
    ],
    ['a bill of a charger', 'biller', () => chargerSale(chargerBill(P(2))), 200, ''],
    ['a bill of a handset in stock', 'biller', () => handsetSale(P(2), 'U0002'), 200, ''],
    ['the saved bill sent again as it is', 'biller', () => ({ invoices: table([saved]) }), 200, ''],
  ])('%s', async (...c) => run(c));

  // INV-1 is taken by the bill saved before each test, so the placeholder becomes INV-2. The
  // answer maps each placeholder to its final number, which is how the sender learns it.
  test('a number is given once: a saved number is never given to a second bill', async () => {
    const answer = await t.push(keys.owner, chargerSale(chargerBill(P(2))));
    expect((answer.json as JsonObject).numbers).toEqual({ [P(2)]: 'INV-2' });
    expect([...t.store.table('invoices').keys()]).toEqual(['INV-1', 'INV-2']);
  });
});

describe('money', () => {
  // Put straight into the store instead of pushed, so each case starts from a bill with a pending
  // cheque and a pending finance leg. The separate cheque receipt of 400 names the same bill, so
  // the two rows belong together.
  beforeEach(() => {
    t.store.put('invoices', 'INV-7', BILL);
    t.store.put('payments', 'RCP-101-A1', CHEQUE);
  });

  // Most refusals break one link between the money moved, the entry that explains it and what the
  // bill owes. The limits are tried from both sides: a charge of 250 on the 400 cheque passes and
  // 1e9 does not; a finance leg of 2000 settles for 1950 with its receipt, but not for 20000.
  test.each<Case>([
    [
      'cash taken out with no document',
      'owner',
      () => ({ accountMoves: [{ accountId: 'A1', delta: -1000 }] }),
      400,
      'The money moved in account A1 is not what the documents of the change move.',
    ],
    [
      'an account row renamed',
      'owner',
      () => ({ accounts: table([{ ...stored('accounts', 'A2'), name: 'Mine', balance: 0 }]) }),
      400,
      'The shop’s accounts are kept by the server; the change rewrites account A2.',
    ],
    [
      'what a bill owes lowered with cash and no receipt',
      'biller',
      () => ({ invoices: table([{ ...BILL, due: 0 }]), accountMoves: [{ accountId: 'A1', delta: 500 }] }),
      400,
      'The money moved in account A1 is not what the documents of the change move.',
    ],
    [
      'what a bill owes lowered alone',
      'biller',
      () => ({ invoices: table([{ ...BILL, due: 0 }]) }),
      400,
      'What bill INV-7 owes changes only by the money or the credit note that settles it.',
    ],
    [
      'a receipt that settles more than the bill owes',
      'biller',
      () => ({
        invoices: table([{ ...BILL, due: 0 }]),
        payments: table([receipt(900, 900)]),
        accountMoves: [{ accountId: 'A1', delta: 900 }],
      }),
      400,
      'What bill INV-7 owes changes only by the money or the credit note that settles it.',
    ],
    [
      'a receipt whose cash is ten times its amount',
      'biller',
      () => ({ payments: table([receipt(500, 0)]), accountMoves: [{ accountId: 'A1', delta: 5000 }] }),
      400,
      'The money moved in account A1 is not what the documents of the change move.',
    ],
    [
      'a payment out to a customer',
      'owner',
      () => ({
        payments: table([{ ...receipt(500, 0), id: 'PAY-101-A1', type: 'payment' }]),
        accountMoves: [{ accountId: 'A1', delta: -500 }],
      }),
      400,
      'A payment out is paid to a supplier.',
    ],
    [
      'a cheque come back with a charge of 1e9',
      'owner',
      () => bounced(1e9),
      400,
      "A bank's charge on a returned cheque",
    ],
    [
      "a bill's cheque come back with a charge of 1e9",
      'owner',
      () => ({
        invoices: table([
          withLeg(
            1,
            { status: 'bounced', bounceReason: 'x', bouncedOn: TODAY, bounceCharges: 1e9 },
            { due: 500 + 1500 + 1e9 },
          ),
        ]),
        accountMoves: [{ accountId: 'A5', delta: -1500 }],
      }),
      400,
      "A bank's charge on a returned cheque is from nothing up to the cheque (1500).",
    ],
    [
      'a cheque cleared twice',
      'owner',
      () => ({
        payments: table([{ ...CHEQUE, status: 'cleared', accountId: 'A2', clearedOn: TODAY, amount: 4000 }]),
        accountMoves: [
          { accountId: 'A5', delta: -4000 },
          { accountId: 'A2', delta: 4000 },
        ],
      }),
      400,
      'A saved money entry (RCP-101-A1) changes only when its cheque clears or comes back.',
    ],
    [
      'a finance settlement without its receipt',
      'owner',
      () => ({
        invoices: table([
          withLeg(2, { settleStatus: 'settled', settledOn: TODAY, settledAmount: 1950, accountId: 'A2' }),
        ]),
        accountMoves: [{ accountId: 'A2', delta: 1950 }],
      }),
      400,
      'A finance settlement comes with the receipt of what the partner paid.',
    ],
    [
      'a finance settlement of ten times the leg',
      'owner',
      () => ({
        invoices: table([
          withLeg(2, { settleStatus: 'settled', settledOn: TODAY, settledAmount: 20000, accountId: 'A2' }),
        ]),
        accountMoves: [{ accountId: 'A2', delta: 20000 }],
      }),
      400,
      'is more than nothing and at most the leg (2000).',
    ],
    [
      'a receipt that settles the bill',
      'biller',
      () => ({
        invoices: table([{ ...BILL, due: 0 }]),
        payments: table([receipt(500, 500)]),
        parties: table([{ ...stored('parties', 'C01'), balance: 0 }]),
        accountMoves: [{ accountId: 'A1', delta: 500 }],
      }),
      200,
      '',
    ],
    ['a cheque come back with a charge of 250', 'owner', () => bounced(250), 200, ''],
    [
      'a finance settlement with its receipt',
      'owner',
      () => ({
        invoices: table([
          withLeg(2, { settleStatus: 'settled', settledOn: TODAY, settledAmount: 1950, accountId: 'A2' }),
        ]),
        payments: table([{ ...receipt(1950, 0, 'bank', 'A2'), id: 'FIN-101-A1', partyId: '', ref: 'INV-7' }]),
        accountMoves: [{ accountId: 'A2', delta: 1950 }],
      }),
      200,
      '',
    ],
  ])('%s', async (...c) => run(c));

  // A pushed account row may carry an out-of-date balance. If the server took it, one phone could
  // overwrite money that another had moved.
  test('an account row pushed with a balance keeps the server balance, moved only by the moves', async () => {
    const bank = stored('accounts', 'A2');
    // Nothing but the balance differs from the stored row, so the push is accepted, yet the
    // account keeps its 150000. The renamed account row among the cases above is refused instead.
    expect((await t.push(keys.owner, { accounts: table([{ ...bank, balance: 0 }]) })).status).toBe(200);
    expect(stored('accounts', 'A2').balance).toBe(150000);
    const paid = { ...receipt(500, 0, 'bank', 'A2'), mode: 'upi' };
    // The pushed row says 0 and the move says +500. The result is 150000 + 500 = 150500, so the
    // move counts and the pushed balance does not.
    const answer = await t.push(keys.owner, {
      accounts: table([{ ...bank, balance: 0 }]),
      payments: table([paid]),
      accountMoves: [{ accountId: 'A2', delta: 500 }],
    });
    expect(answer.status).toBe(200);
    const books = await t.books(keys.owner);
    expect(books.get('accounts')!.get('A2')!.balance).toBe(150500);
  });
});

describe('credit notes', () => {
  // The notes are written against the saved bill of four chargers at 1250 with 500 still owed.
  // That gives the limits tried below: at most four pieces, and at most their 5000.
  beforeEach(() => {
    t.store.put('invoices', 'INV-7', BILL);
    t.store.put('payments', 'RCP-101-A1', CHEQUE);
  });

  // In the case of the 4500 refund, 500 off the due and 4500 in cash do add up to the note's 5000,
  // so the limit on what was paid is what refuses it. The accepted note splits 1250 into 500 off
  // the due and 750 in cash.
  test.each<Case>([
    [
      'a credit note worth ten times its bill, refunded in cash',
      'owner',
      () => creditNote(4, 50000, 50000),
      400,
      'Credit note CN-101-A1 is worth more than what it takes back.',
    ],
    [
      'more pieces back than the bill sold',
      'owner',
      () => creditNote(5, 1250, 0),
      400,
      'Credit note CN-101-A1 takes back more pieces than INV-7 still has.',
    ],
    [
      'a refund of more than was paid on the bill',
      'owner',
      () => creditNote(4, 5000, 4500, 0),
      400,
      'Credit note CN-101-A1 gives back more than was paid on INV-7.',
    ],
    [
      'a credit note against a cancelled bill',
      'owner',
      () => {
        // Cancels the stored bill before the push. This relies on run calling the payload first;
        // the change itself is an ordinary note for one charger.
        t.store.put('invoices', 'INV-7', { ...BILL, status: 'cancelled' });
        return creditNote(1, 1250, 0);
      },
      400,
      'Credit note CN-101-A1 is against no active bill.',
    ],
    [
      'a refund with no entry of the money paid back',
      'owner',
      () => ({ ...creditNote(1, 1250, 750, 0), payments: table([]) }),
      400,
      'The refund of credit note CN-101-A1 is written with it.',
    ],
    [
      'a credit note of one charger, what is owed taken off and the rest refunded',
      'owner',
      () => creditNote(1, 1250, 750, 0),
      200,
      '',
    ],
  ])('%s', async (...c) => run(c));
});

describe('stock', () => {
  // These cases start from the seeded stock, with 20 chargers at the main shop, so 50 is too many
  // for a transfer or an adjustment. Stock moves with no document are refused, while the same kind
  // of move passes with an 'Opening stock' audit entry beside it.
  test.each<Case>([
    [
      'a transfer of a sold handset to the branch as in stock',
      'owner',
      () => {
        // Marks the handset sold directly in the store. It has to come before the call to
        // transfer, which copies the unit's row as it stands at that moment.
        t.store.put('stockUnits', 'U0003', {
          ...stored('stockUnits', 'U0003'),
          status: 'sold',
          invoiceNo: 'INV-1',
        });
        return transfer(['U0003'], 0);
      },
      400,
      'Transfer TRF-1 sends only units in stock at the place it sends from.',
    ],
    [
      'stock raised by stock moves alone',
      'owner',
      () => ({ stockMoves: [{ itemId: 'I05', godownId: 'MAIN', delta: 100, avgCost: 1 }] }),
      400,
      'The stock moved of I05 at MAIN is not what the documents of the change move.',
    ],
    [
      'a transfer of more chargers than the shelf holds',
      'owner',
      () => transfer([], 50),
      400,
      'Transfer TRF-1 sends 50 of item I05, and its place has 20.',
    ],
    [
      'an adjustment that takes off more than the shelf holds',
      'owner',
      () => adjustment('less', 50),
      400,
      'A stock adjustment takes off more of I05 than the shelf holds.',
    ],
    [
      'a purchase that puts ten times its pieces on the shelf',
      'owner',
      () => purchase(10, 100, 0),
      400,
      'The stock moved of I05 at MAIN is not what the documents of the change move.',
    ],
    [
      'a purchase that pays more than its total',
      'owner',
      () => purchase(2, 2, 18000),
      400,
      'A purchase pays at most its own total now.',
    ],
    ['a transfer of a handset and two chargers', 'owner', () => transfer(['U0002'], 2), 200, ''],
    ['an adjustment of one charger off the shelf', 'owner', () => adjustment('less', 1), 200, ''],
    [
      'the opening stock of five chargers',
      'owner',
      () => ({
        stockMoves: [{ itemId: 'I05', godownId: 'MAIN', delta: 5, avgCost: 900 }],
        audit: [
          { date: TODAY, user: 'owner', module: 'Opening stock', action: 'Imported 5 units', reason: '' },
        ],
      }),
      200,
      '',
    ],
    ['a purchase of two chargers paid in cash', 'owner', () => purchase(2, 2, 1800), 200, ''],
  ])('%s', async (...c) => run(c));
});

describe('items and parties', () => {
  // The refused edits touch what other records lean on, such as an item's way of tracking or a
  // party's type. The accepted ones change a sale rate and a customer's name, which stay open to
  // the owner.
  test.each<Case>([
    [
      'a phone with stock turned into a counted item',
      'owner',
      () => ({ items: table([{ ...stored('items', 'I01'), tracking: 'qty' }]) }),
      400,
      'Item I01 already has stock or bills, so it keeps its way of tracking.',
    ],
    [
      'an item without its sale rate',
      'owner',
      () => ({ items: table([{ ...stored('items', 'I05'), saleRate: 0 }]) }),
      400,
      'Item I05 needs its name and a sale rate.',
    ],
    [
      'a supplier turned into a customer',
      'owner',
      () => ({ parties: table([{ ...stored('parties', 'P01'), type: 'customer' }]) }),
      400,
      'Party P01 stays a supplier.',
    ],
    [
      'a bill whose buyer is a new supplier',
      'biller',
      () => {
        // The bill and its new buyer agree on the id P09, so the one thing wrong is that the party
        // is added as a supplier. A bill may bring in a new party only as a customer.
        const sale = chargerSale(chargerBill(P(2), { partyId: 'P09' }));
        return { ...sale, parties: table([{ id: 'P09', type: 'supplier', name: 'Mine' }]) };
      },
      400,
      'A bill adds only its buyer as a new customer.',
    ],
    [
      'a new sale rate of an item',
      'owner',
      () => ({ items: table([{ ...stored('items', 'I05'), saleRate: 1399 }]) }),
      200,
      '',
    ],
    [
      'a customer renamed',
      'owner',
      () => ({ parties: table([{ ...stored('parties', 'C02'), name: 'Ravi K.' }]) }),
      200,
      '',
    ],
  ])('%s', async (...c) => run(c));
});

describe('a login tied to one branch', () => {
  // The bill and its stock move both name B1, so everything in the change that has a place is at
  // the login's own branch. The account move has no place, and the 1299 goes into A1 just as it
  // does for the main shop.
  const branchSale = (): JsonObject => ({
    invoices: table([chargerBill(P(5), { godownId: 'B1' })]),
    stockMoves: [{ itemId: 'I05', godownId: 'B1', delta: -1, avgCost: 0 }],
    accountMoves: [{ accountId: 'A1', delta: 1299 }],
  });

  // The same login is refused at the main shop for a bill, for money and for stock, since each
  // kind of row carries its own place. The amounts in the refused receipt agree with each other,
  // so its place is what is being tested.
  test.each<Case>([
    [
      'a bill at the main shop',
      'branch',
      () => chargerSale(chargerBill(P(5))),
      403,
      'This login works at Salt Lake only, and the change writes a bill of Main shop.',
    ],
    [
      'a receipt at the main shop',
      'branch',
      () => ({ payments: table([receipt(500, 0)]), accountMoves: [{ accountId: 'A1', delta: 500 }] }),
      403,
      'and the change writes money of Main shop.',
    ],
    [
      'the stock of the main shop',
      'branch',
      () => adjustment('add', 1),
      403,
      'and the change writes stock of Main shop.',
    ],
    ['a bill at its branch', 'branch', branchSale, 200, ''],
  ])('%s', async (...c) => run(c));
});
