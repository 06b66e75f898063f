// The cashier's discount limit of the shop's settings binds every push of a login that may not change
// prices, whatever the phone checked: the demo shop allows a cashier 5% off.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { JsonObject } from './json';
import { cashBill, DEMO, startShop, type TestShop } from './testing';

let t: TestShop;
const keys = { owner: '', biller: '' };

beforeAll(async () => {
  t = await startShop();
  keys.owner = (await t.signIn(DEMO.ownerEmail, DEMO.ownerPassword)).key;
  keys.biller = (await t.signIn(DEMO.billerEmail, DEMO.billerPassword)).key;
});

afterAll(async () => {
  await t.close();
});

/** A new cash bill of one charger of 1,299, its line carrying the given discount, as the counter pushes it. */
function sale(n: number, disc: number): JsonObject {
  const no = `#BILL${n}#INV-#1#`;
  const amount = 1299 - disc;
  const line = { itemId: 'I05', qty: 1, rate: 1299, disc, total: amount, unitIds: [] };
  return {
    invoices: { upsert: [cashBill(no, [line], amount, { grandTotal: amount })], delete: [] },
    stockMoves: [{ itemId: 'I05', godownId: 'MAIN', delta: -1, avgCost: 0 }],
    accountMoves: [{ accountId: 'A1', delta: amount }],
  };
}

describe('the cashier discount limit on the server', () => {
  test.each<[string, 'owner' | 'biller', number, number, string | null]>([
    [
      'a biller giving 1,249 off',
      'biller',
      1,
      1249,
      'The discount of ₹1,249 is more than the 5% a cashier may give (₹64.95 on this bill). Only the owner, or a login allowed to change prices, can give more.',
    ],
    ['a biller giving exactly 5%', 'biller', 2, 64.95, null],
    ['the owner giving 1,249 off', 'owner', 3, 1249, null],
  ])('%s', async (_name, who, n, disc, refusal) => {
    const version = t.store.currentVersion;
    const answer = await t.push(keys[who], sale(n, disc));
    if (refusal === null) {
      expect(answer.status).toBe(200);
      expect(t.store.currentVersion).toBeGreaterThan(version);
    } else {
      expect(answer.status).toBe(403);
      expect(answer.json).toEqual({ message: refusal });
      expect(t.store.currentVersion).toBe(version);
    }
  });
});
