// A saved bill or purchase is the owner's to change, for 30 days after its date; what other operations
// write onto a stored bill (settling what is due, cancelling, a cheque cleared or bounced, finance settled)
// stays open to the logins with the right for it.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { JsonObject } from './json';
import { signInThree, startShop, type TestShop } from './testing';

/**
 * Assigned in beforeEach, so it is undefined while the tables of test.each are being built.
 * Whatever needs the shop has to run inside a test or in a function called from one.
 */
let t: TestShop;
/**
 * Filled in place before each test; push() looks up here which login sends the change.
 */
const keys: Record<Who, string> = { owner: '', biller: '', lead: '' };

type Who = 'owner' | 'biller' | 'lead';

beforeEach(async () => {
  t = await startShop();
  // A biller who may also cancel bills and take goods back.
  const signed = await signInThree(t, {
    email: 'lead@test.example',
    name: 'Counter lead',
    role: 'Biller',
    permissions: ['bill.create', 'bill.discount', 'money.in', 'bill.cancel', 'salereturn.manage'],
    password: 'Lead#pass1',
  });
  // `lead` is the login added just above, with more rights than the plain biller. Tests use it to
  // show that a refusal does not come from a missing right such as bill.cancel.
  Object.assign(keys, { owner: signed.owner, biller: signed.biller, lead: signed.added });
});

// Runs after a failed test too, so no shop stays open behind the next one.
afterEach(async () => {
  await t.close();
});

/**
 * The same day stands in daysAgo as Date.UTC(2025, 10, 4), where month 10 is November because
 * months count from 0; change both together, along with the test clock. Days below 1 roll back
 * into earlier months: daysAgo(30) is 2025-10-05 and daysAgo(31) is 2025-10-04.
 */
const TODAY = '2025-11-04';
/** The date n days before the test clock's day. */
const daysAgo = (n: number) => new Date(Date.UTC(2025, 10, 4 - n)).toISOString().slice(0, 10);

/**
 * The part of a push for one table: whole rows to write and the keys of rows to delete.
 */
const table = (upsert: JsonObject[], del: string[] = []): JsonObject => ({ upsert, delete: del });

/**
 * The tests compare the whole message, so a change of the server's wording has to be made here as
 * well.
 */
const OWNER_ONLY = (kind: string) =>
  `Only the shop owner can change a ${kind} that is already saved. Ask the owner, or take the goods back with a credit note.`;
/**
 * The age is the count of days from the document's date to the test clock's day, 31 for a bill of
 * 2025-10-04.
 */
const TOO_OLD = (kind: string, age: number) =>
  `This ${kind} is ${age} days old. A ${kind} can be changed for 30 days after its own date; after that it stays as it is - cancel it, or put it right with a credit or debit note.`;

/** A saved bill paid in cash, by a pending cheque, by finance and partly on credit. */
function bill(date = TODAY, extra: JsonObject = {}): JsonObject {
  // The four legs add up to the total, 1000 + 1500 + 2000 + 500 = 5000, and only the credit leg is
  // due. Their order matters: withLeg picks a leg by its index, 0 cash, 1 cheque, 2 finance, 3
  // credit. `extra` is spread last, so it can replace any field above it.
  return {
    id: 'INV-7',
    no: 'INV-7',
    godownId: 'MAIN',
    date,
    partyId: 'C01',
    status: 'active',
    cancelReason: '',
    lines: [{ itemId: 'I05', qty: 4, rate: 1250, total: 5000 }],
    grandTotal: 5000,
    netPayable: 5000,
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
      { mode: 'credit', amount: 500, accountId: '', dueDate: '2025-11-19' },
    ],
    due: 500,
    by: 'Shop owner',
    time: '10:00',
    reprints: 0,
    ...extra,
  };
}

/** A cheque of 400 received from the customer of the bill, settling part of it, still pending. */
const chequeReceipt: JsonObject = {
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

/** The stored row of the party, what it owes set to `balance`. */
const owing = (id: string, balance: number): JsonObject => ({ ...t.store.get('parties', id)!, balance });

/** The bill with one payment leg changed. */
function withLeg(b: JsonObject, i: number, changes: JsonObject, extra: JsonObject = {}): JsonObject {
  // Builds a new list and a new bill and leaves `b` as it was, because the tests use the same bill
  // as the stored row to compare with. `changes` go onto the leg and `extra` onto the bill itself,
  // such as a new due.
  const payments = (b.payments as JsonObject[]).map((leg, n) => (n === i ? { ...leg, ...changes } : leg));
  return { ...b, payments, ...extra };
}

/**
 * Ten pieces at 900 make the total of 9000. Each call builds a new object, so a case can spread
 * and change it without touching the stored one.
 */
function purchase(date = TODAY): JsonObject {
  return {
    id: 'P001',
    godownId: 'MAIN',
    billNo: 'SUP-88',
    date,
    supplierId: 'P01',
    items: [{ itemId: 'I05', qty: 10, rate: 900 }],
    total: 9000,
  };
}

/**
 * `stored` tells whether the push moved the version of the books. The version is read just before
 * sending, so rows a test has put into the store beforehand do not count as stored by the push.
 */
async function push(who: Who, payload: JsonObject) {
  const version = t.store.currentVersion;
  const answer = await t.push(keys[who], payload);
  return { ...answer, stored: t.store.currentVersion !== version };
}

// The dues follow from the 500 open on bill(). A credit note of 300 leaves 200, and a bounced
// receipt of 400 brings it to 900. The bill's own bounced cheque adds its 1500 and the charges of
// 250, which makes 2250. Clearing the cheque or settling the finance leaves the due alone, even
// though the finance pays 1950 of its 2000.
describe('what other operations write onto a saved bill', () => {
  // Each case has a name, a function that makes the payload from the stored bill, and optionally
  // the fields to remove from that bill first. Payloads are functions because the bounced cheque
  // case reads the party's row through owing(), and the shop exists only once the test runs.
  test.each<[string, (b: JsonObject) => JsonObject, string[]?]>([
    [
      'a receipt lowers what is due',
      (b) => ({
        invoices: table([{ ...b, due: 0 }]),
        payments: table([
          {
            id: 'RCP-102-A1',
            godownId: 'MAIN',
            type: 'receipt',
            partyId: 'C01',
            accountId: 'A1',
            amount: 500,
            mode: 'cash',
            status: 'cleared',
            allocations: [{ invoiceNo: 'INV-7', amount: 500 }],
          },
        ]),
        accountMoves: [{ accountId: 'A1', delta: 500 }],
      }),
    ],
    [
      'a credit note takes its value off what is due',
      (b) => ({
        invoices: table([{ ...b, due: 200 }]),
        saleReturns: table([
          {
            no: 'CN-101-A1',
            godownId: 'MAIN',
            invoiceNo: 'INV-7',
            partyId: 'C01',
            lines: [{ itemId: 'I05', qty: 1, total: 300 }],
            total: 300,
            refunded: 0,
          },
        ]),
        stockMoves: [{ itemId: 'I05', godownId: 'MAIN', delta: 1, avgCost: 900 }],
      }),
    ],
    [
      'a bounced cheque receipt puts its part back on what is due',
      (b) => ({
        invoices: table([{ ...b, due: 900 }]),
        payments: table([
          {
            ...chequeReceipt,
            status: 'bounced',
            bounceReason: 'Funds short',
            bouncedOn: TODAY,
            bounceCharges: 0,
          },
          {
            id: 'BNC-101-A1',
            godownId: 'MAIN',
            type: 'receipt',
            partyId: 'C01',
            accountId: 'A5',
            amount: -400,
            mode: 'cheque',
            status: 'bounced',
            bounceOf: 'RCP-101-A1',
            allocations: [],
          },
        ]),
        accountMoves: [{ accountId: 'A5', delta: -400 }],
      }),
    ],
    [
      'a cancellation',
      (b) => ({
        invoices: table([
          {
            ...b,
            status: 'cancelled',
            cancelReason: 'Wrong model',
            cancelledBy: 'Counter lead',
            cancelledAt: TODAY,
          },
        ]),
        stockMoves: [{ itemId: 'I05', godownId: 'MAIN', delta: 4, avgCost: 900 }],
        accountMoves: [
          { accountId: 'A1', delta: -1000 },
          { accountId: 'A5', delta: -1500 },
        ],
      }),
    ],
    [
      'the cheque cleared',
      (b) => ({
        invoices: table([withLeg(b, 1, { status: 'cleared', accountId: 'A2', clearedOn: TODAY })]),
        accountMoves: [
          { accountId: 'A5', delta: -1500 },
          { accountId: 'A2', delta: 1500 },
        ],
      }),
    ],
    [
      'the cheque bounced',
      (b) => ({
        invoices: table([
          withLeg(
            b,
            1,
            { status: 'bounced', bounceReason: 'Funds short', bouncedOn: TODAY, bounceCharges: 250 },
            { due: 2250 },
          ),
        ]),
        parties: table([owing('C01', 2250)]),
        accountMoves: [{ accountId: 'A5', delta: -1500 }],
      }),
    ],
    [
      'the finance settled',
      (b) => ({
        invoices: table([
          withLeg(b, 2, { settleStatus: 'settled', settledOn: TODAY, settledAmount: 1950, accountId: 'A2' }),
        ]),
        payments: table([
          {
            id: 'FIN-101-A1',
            godownId: 'MAIN',
            type: 'receipt',
            partyId: '',
            accountId: 'A2',
            amount: 1950,
            ref: 'INV-7',
            mode: 'bank',
            status: 'cleared',
            allocations: [],
          },
        ]),
        accountMoves: [{ accountId: 'A2', delta: 1950 }],
      }),
    ],
    ['the same bill sent again', (b) => ({ invoices: table([b]) })],
    [
      'the same bill with an empty list where the stored one has no payments',
      (b) => ({ invoices: table([{ ...b, payments: [] }]) }),
      ['payments'],
    ],
  ])('%s passes for a biller with the right, however old the bill', async (_name, change, missing = []) => {
    // Far past the 30 days in which a bill can be corrected, so a pass shows that the age limit
    // does not touch these operations.
    const before: JsonObject = bill(daysAgo(200));
    // Removes the field itself rather than emptying it. The last case then sends an empty payments
    // list against a bill with none at all, and the two have to count as the same.
    for (const name of missing) delete before[name];
    // Written straight into the store, past the checks a push goes through, so that an old bill
    // can be there to begin with.
    t.store.put('invoices', 'INV-7', before);
    // Stored for every case, though only the bounced receipt writes it again. That case needs the
    // pending receipt in the books, as it turns it into a bounced one.
    t.store.put('payments', 'RCP-101-A1', chequeReceipt);
    const payload = change(before);
    const answer = await push('lead', payload);
    // No number is handed out, because the bill already has its own. A refused push answers with a
    // message instead and fails here.
    expect(answer.json).toMatchObject({ numbers: {} });
    // The first bill of the payload must be in the books exactly as sent, with no field lost,
    // added or merged.
    expect(t.store.get('invoices', 'INV-7')).toEqual(
      ((payload.invoices as JsonObject).upsert as JsonObject[])[0],
    );
  });

  // The message is the one about the missing right, not the owner-only one. acceptPush asks the
  // saved-document rule first, so that rule let the cancellation through and the rights check
  // stopped it.
  test('they still need their right: a biller who may not cancel is refused the cancellation', async () => {
    t.store.put('invoices', 'INV-7', bill());
    const answer = await push('biller', {
      invoices: table([
        { ...bill(), status: 'cancelled', cancelReason: 'x', cancelledBy: 'b', cancelledAt: TODAY },
      ]),
    });
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({ message: 'This login may not cancel a bill. Ask the owner.' });
  });
});

describe('a change of a saved bill or purchase', () => {
  // One day past the limit. The bill of 30 days ago, which the owner may still change, is tested
  // further down, so the two together fix the edge.
  const old = bill(daysAgo(31));
  // Dated today, so that the cancelled status alone, and not the age, is behind the refusals of
  // this bill.
  const cancelled = bill(TODAY, { status: 'cancelled', cancelReason: 'Wrong model' });
  // Each case names the login, the rows put into the books first, the payload and the exact
  // message. The first case is both too old and not the owner's, and expects the owner-only
  // message, so the login is judged before the age. Clearing the cheque is allowed by itself, as
  // the tests above show; here it comes with a lower due or another amount, and that makes it a
  // correction.
  test.each<[string, Who, [string, string, JsonObject | null][], JsonObject, string]>([
    [
      'a lower amount on a saved bill',
      'lead',
      [['invoices', 'INV-7', old]],
      { invoices: table([{ ...old, grandTotal: 4000, netPayable: 4000 }]) },
      OWNER_ONLY('bill'),
    ],
    [
      'other lines',
      'biller',
      [['invoices', 'INV-7', bill()]],
      { invoices: table([{ ...bill(), lines: [{ itemId: 'I05', qty: 3, rate: 1250 }] }]) },
      OWNER_ONLY('bill'),
    ],
    [
      'the payments written again',
      'lead',
      [['invoices', 'INV-7', bill()]],
      { invoices: table([withLeg(bill(), 0, { mode: 'upi', accountId: 'A3' })]) },
      OWNER_ONLY('bill'),
    ],
    [
      'a payment leg dropped',
      'lead',
      [['invoices', 'INV-7', bill()]],
      { invoices: table([{ ...bill(), payments: (bill().payments as JsonObject[]).slice(0, 3) }]) },
      OWNER_ONLY('bill'),
    ],
    [
      'the cheque cleared along with a lower due',
      'lead',
      [['invoices', 'INV-7', bill()]],
      { invoices: table([withLeg(bill(), 1, { status: 'cleared', clearedOn: TODAY }, { due: 0 })]) },
      OWNER_ONLY('bill'),
    ],
    [
      'the cheque cleared with another amount',
      'lead',
      [['invoices', 'INV-7', bill()]],
      { invoices: table([withLeg(bill(), 1, { status: 'cleared', clearedOn: TODAY, amount: 15000 })]) },
      OWNER_ONLY('bill'),
    ],
    [
      'a correction mark',
      'lead',
      [['invoices', 'INV-7', bill()]],
      { invoices: table([{ ...bill(), correctedBy: 'Counter lead', correctedAt: TODAY }]) },
      OWNER_ONLY('bill'),
    ],
    [
      'a cancelled bill, by a biller',
      'lead',
      [['invoices', 'INV-7', cancelled]],
      { invoices: table([{ ...cancelled, cancelReason: 'Other reason' }]) },
      OWNER_ONLY('bill'),
    ],
    [
      'a deleted bill',
      'lead',
      [['invoices', 'INV-7', bill()]],
      { invoices: table([], ['INV-7']) },
      OWNER_ONLY('bill'),
    ],
    [
      'a bill written again where one was deleted',
      'lead',
      [['invoices', 'INV-9', null]],
      { invoices: table([{ ...bill(), id: 'INV-9', no: 'INV-9' }]) },
      OWNER_ONLY('bill'),
    ],
    [
      'a saved purchase',
      'lead',
      [['purchases', 'P001', purchase()]],
      { purchases: table([{ ...purchase(), total: 8000 }]) },
      OWNER_ONLY('purchase'),
    ],
    [
      'a 31-day-old bill, by the owner',
      'owner',
      [['invoices', 'INV-7', old]],
      { invoices: table([{ ...old, grandTotal: 4000 }]) },
      TOO_OLD('bill', 31),
    ],
    [
      'a 31-day-old bill deleted, by the owner',
      'owner',
      [['invoices', 'INV-7', old]],
      { invoices: table([], ['INV-7']) },
      TOO_OLD('bill', 31),
    ],
    [
      'a 400-day-old purchase, by the owner',
      'owner',
      [['purchases', 'P001', purchase(daysAgo(400))]],
      { purchases: table([{ ...purchase(daysAgo(400)), billNo: 'SUP-89' }]) },
      TOO_OLD('purchase', 400),
    ],
    [
      'a cancelled bill, by the owner',
      'owner',
      [['invoices', 'INV-7', cancelled]],
      { invoices: table([{ ...cancelled, status: 'active' }]) },
      'A cancelled bill cannot be corrected.',
    ],
    [
      'the date of a bill, by the owner',
      'owner',
      [['invoices', 'INV-7', bill(daysAgo(10))]],
      { invoices: table([bill(TODAY)]) },
      "A correction keeps the bill's own date. To date it otherwise, cancel it and bill it again.",
    ],
  ])('%s is refused with 403 and nothing is stored', async (_name, who, stored, payload, message) => {
    // A null row leaves the key used but without a document, which is how the books remember a
    // deleted one.
    for (const [name, key, row] of stored) t.store.put(name, key, row);
    // A harmless change of a customer travels along with the refused one, to show that a push is
    // taken whole or not at all.
    const answer = await push(who, { ...payload, parties: table([{ id: 'C02', name: 'changed' }]) });
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({ message });
    // The version must not have moved, which covers the whole push; the next line looks at the
    // customer's row itself, which must still hold the name it had before.
    expect(answer.stored).toBe(false);
    expect(t.store.get('parties', 'C02')!.name).toBe('Ravi Kumar');
  });

  // The edges of the owner's right. Exactly 30 days is still in time. A date that cannot be read
  // gives no age to hold against the bill, and one after today is not old. A purchase may move to
  // another date, while a bill may not, as the last case above shows.
  test.each<[string, [string, string, JsonObject | null][], JsonObject]>([
    [
      'a bill of 30 days ago',
      [['invoices', 'INV-7', bill(daysAgo(30))]],
      { invoices: table([{ ...bill(daysAgo(30)), grandTotal: 4000, correctedBy: 'Shop owner' }]) },
    ],
    [
      'a bill whose date cannot be read',
      [['invoices', 'INV-7', bill('4 Oct 2025')]],
      { invoices: table([{ ...bill('4 Oct 2025'), grandTotal: 4000 }]) },
    ],
    [
      'a bill dated after today',
      [['invoices', 'INV-7', bill('2026-01-01')]],
      { invoices: table([{ ...bill('2026-01-01'), grandTotal: 4000 }]) },
    ],
    [
      'a purchase of 30 days ago, to another date',
      [['purchases', 'P001', purchase(daysAgo(30))]],
      { purchases: table([{ ...purchase(daysAgo(30)), date: daysAgo(29) }]) },
    ],
  ])('the owner may change %s', async (_name, stored, payload) => {
    for (const [name, key, row] of stored) t.store.put(name, key, row);
    const answer = await push('owner', payload);
    expect(answer.status).toBe(200);
    // The answer alone would not show that anything was written, so the version has to have moved
    // too.
    expect(answer.stored).toBe(true);
  });

  // The saved-document rule would let the owner do these; no operation of the app writes them.
  test.each<[string, [string, string, JsonObject | null][], JsonObject, string]>([
    [
      'a bill written again where one was deleted',
      [['invoices', 'INV-7', null]],
      { invoices: table([bill()]) },
      'A new bill gets its number from the server; this one already has INV-7.',
    ],
    [
      'a purchase deleted on its day',
      [['purchases', 'P001', purchase()]],
      { purchases: table([], ['P001']) },
      'A purchase is never deleted.',
    ],
  ])('the owner is refused %s, which no operation writes', async (_name, stored, payload, message) => {
    // As above, the null row stands for a bill that was deleted, here under the very key the owner
    // then writes again.
    for (const [name, key, row] of stored) t.store.put(name, key, row);
    const answer = await push('owner', payload);
    // 400 and not 403: the saved-document rule answers with 403 and is asked first, so these
    // changes got past it and a later check refused them.
    expect(answer.status).toBe(400);
    // The table holds only the reason; the closing sentence is the same for both cases and is
    // added here.
    expect(answer.json).toEqual({ message: message + ' Nothing of this change was saved.' });
    // A refusal must leave the version of the books where it was, for the owner as for the other
    // logins.
    expect(answer.stored).toBe(false);
  });
});
