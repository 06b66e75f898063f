/*
 * Checks that demoBillTotals gives a seeded bill the figures the billing engine would. Small
 * one-line bills fix how an odd paisa of tax is split, and a mixed bill is compared whole with
 * Engine.calc on the same lines.
 */
import { describe, expect, test } from 'vitest';
import { Engine } from '../src/core/engine';
import type { JsonObject } from './json';
import { demoBillTotals, type DemoLine } from './seed';

/** One item row of the demo catalogue's shape. */
const item = (id: string, saleRate: number, taxRate: number): JsonObject => ({
  id,
  name: 'Item ' + id,
  variant: '—',
  hsn: ' 8517 ',
  saleRate,
  taxRate,
  warranty: 6,
});

describe("a demo bill's figures are the counter's", () => {
  // Each tax has an odd paisa, which the counter gives to CGST; halving the rupees gave it to SGST.
  test.each<[string, number, number, number, number, number]>([
    ['a 1.90 line at 18 %', 1.9, 18, 0.29, 0.15, 0.14],
    ['a 101 line at 5 %', 101, 5, 4.81, 2.41, 2.4],
    ['a 119 line at 18 %', 119, 18, 18.15, 9.08, 9.07],
    ['a 148 line at 28 %', 148, 28, 32.37, 16.19, 16.18],
  ])('%s: tax %s split %s CGST and %s SGST', (_, rate, taxRate, tax, cgst, sgst) => {
    // The rate includes the tax: 101 at 5 % is 96.19 taxable and 4.81 tax. Half of that is 2.405,
    // so CGST takes 2.41 and SGST the remaining 2.40, and the two still add up to the tax.
    const items = new Map([['X', item('X', rate, taxRate)]]);
    const totals = demoBillTotals((id) => items.get(id)!, [{ itemId: 'X' }]);
    expect([totals.tax, totals.cgst, totals.sgst, totals.igst]).toEqual([tax, cgst, sgst, 0]);
    // The item's hsn is stored with spaces around it, so 8517 here shows that it is trimmed.
    expect(totals.lines[0]).toMatchObject({ tax, cgst, sgst, igst: 0, name: 'Item X', hsn: '8517' });
    expect(totals.taxSummary).toEqual([{ rate: taxRate, taxable: totals.taxable, cgst, sgst, igst: 0 }]);
  });

  test('a bill of several lines, quantities and a discount is what the engine makes of the same lines', () => {
    const items = new Map([
      ['A', item('A', 119, 18)],
      ['B', item('B', 349, 12)],
      ['C', item('C', 16999, 18)],
    ]);
    // Covers the three shapes of a line: several of a counted item, and a single piece with a unit
    // id, a discount and no quantity.
    const lines: DemoLine[] = [
      { itemId: 'A', qty: 3 },
      { itemId: 'B', qty: 2 },
      { itemId: 'C', unitId: 'U0001', disc: 500 },
    ];
    const totals = demoBillTotals((id) => items.get(id)!, lines);
    // Spells out the defaults that demoBillTotals has to apply by itself: quantity 1, discount 0
    // and an empty list of units.
    const draftLine = (l: DemoLine) => {
      const row = items.get(l.itemId)!;
      return {
        itemId: l.itemId,
        name: 'Item ' + l.itemId,
        hsn: '8517',
        taxRate: row.taxRate as number,
        qty: l.qty ?? 1,
        rate: row.saleRate as number,
        disc: l.disc ?? 0,
        unitIds: l.unitId ? [l.unitId] : [],
        warranty: 6,
      };
    };
    expect(totals).toEqual(
      Engine.calc({
        lines: lines.map(draftLine),
        billDiscount: 0,
        otherCharges: 0,
        inclusive: true,
        exchange: 0,
        interState: false,
      }),
    );
    expect(totals.lineDiscount).toBe(500);
    // The payable amount is in whole rupees.
    expect(totals.netPayable).toBe(Math.round(totals.netPayable));
  });
});
