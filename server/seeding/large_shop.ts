/** A large, made-up shop for measuring the full load, on top of the demo shop or alone. */
import type { JsonObject } from '../../src/data/protocol';
import type { ShopStore } from '../store';
import { imei, item } from './catalogue';

export interface LargeShopSize {
  invoices: number;
  units: number;
  parties: number;
  items: number;
  payments: number;
}

export const LARGE_SHOP: LargeShopSize = {
  invoices: 30_000,
  units: 60_000,
  parties: 5_000,
  items: 2_000,
  payments: 40_000,
};

/** The large trade scaled so that it and the demo shop come to about `rows` live rows in all. */
export function largeShopOf(rows: number, demoRows = 0): LargeShopSize {
  const whole = Object.values(LARGE_SHOP).reduce((sum, n) => sum + n, 0);
  const scale = Math.max(0, rows - demoRows) / whole;
  const of = (n: number) => Math.max(4, Math.round(n * scale));
  return {
    invoices: of(LARGE_SHOP.invoices),
    units: of(LARGE_SHOP.units),
    parties: of(LARGE_SHOP.parties),
    items: of(LARGE_SHOP.items),
    payments: of(LARGE_SHOP.payments),
  };
}

/**
 * Adds a large, made-up trade to the shop's books in one transaction: items (one in four counted, the rest
 * tracked by IMEI), parties, the pieces of the IMEI items, the stock levels of the counted ones, bills with
 * their lines (a piece sold on the bill, and a counted accessory) and payments. Ids carry the lead "X" so they
 * never meet the demo shop's own.
 */
export function seedLargeShop(store: ShopStore, size: LargeShopSize = LARGE_SHOP): number {
  let count = 0;
  const counted = (itemNo: number) => itemNo % 4 === 0;
  /** An item tracked by IMEI for the piece of that number: never one of the counted items. */
  const imeiItem = (pieceNo: number) => {
    const itemNo = 1 + (pieceNo % size.items);
    return counted(itemNo) ? itemNo - 1 : itemNo;
  };
  /** A counted item for the bill of that number, when the shop has one. */
  const countedItem = (billNo: number) => {
    const quarter = Math.floor(size.items / 4);
    return quarter === 0 ? 0 : 4 * (1 + (billNo % quarter));
  };
  /** The bill a piece of that number was sold on: every second piece, on the bill of half its number. */
  const soldOn = (pieceNo: number) => (pieceNo % 2 === 0 && pieceNo / 2 <= size.invoices ? pieceNo / 2 : 0);
  function* rows(): Generator<[string, string, JsonObject]> {
    for (let i = 1; i <= size.items; i++) {
      yield [
        'items',
        `XI${i}`,
        item(
          `XI${i}`,
          `Model ${i}`,
          `${4 + (i % 3) * 2}/128 GB`,
          `Brand ${i % 40}`,
          'Mobile',
          '8517',
          counted(i) ? 'qty' : 'imei',
          9999 + (i % 50) * 100,
          8500 + (i % 50) * 90,
        ),
      ];
      if (counted(i)) {
        yield [
          'stockQty',
          `XI${i}|MAIN`,
          { itemId: `XI${i}`, godownId: 'MAIN', qty: 5 + (i % 40), avgCost: 7203.39 + (i % 50) * 76.27 },
        ];
      }
    }
    for (let i = 1; i <= size.parties; i++) {
      yield [
        'parties',
        `XC${i}`,
        {
          id: `XC${i}`,
          type: i % 10 === 0 ? 'supplier' : 'customer',
          name: `Party ${i}`,
          mobile: String(9000000000 + i),
          city: 'Kolkata',
          state: 'West Bengal',
          stateCode: '19',
          opening: 0,
          balance: 0,
          walkIn: false,
          draft: false,
        },
      ];
    }
    for (let i = 1; i <= size.units; i++) {
      const itemNo = imeiItem(i);
      const bill = soldOn(i);
      const sold = bill > 0;
      yield [
        'stockUnits',
        `XU${i}`,
        {
          id: `XU${i}`,
          itemId: `XI${itemNo}`,
          godownId: 'MAIN',
          imei1: imei('35000000', i * 2),
          imei2: imei('35000000', i * 2 + 1),
          serial: '',
          source: 'purchase',
          purchaseId: '',
          cost: 8474.58,
          status: sold ? 'sold' : 'in_stock',
          inDate: '2025-04-01',
          invoiceNo: sold ? `XINV-${bill}` : '',
          soldDate: sold ? '2025-05-01' : '',
          saleRate: sold ? 9999 : 0,
          partyId: '',
          note: '',
        },
      ];
    }
    for (let i = 1; i <= size.invoices; i++) {
      const no = `XINV-${i}`;
      const day = `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
      // The piece sold on the bill (when the shop has it), else a counted item; the second line is counted.
      const piece = 2 * i <= size.units ? 2 * i : 0;
      const line = (idx: number) => {
        const itemNo = idx === 0 && piece > 0 ? imeiItem(piece) : countedItem(i + idx) || imeiItem(i);
        return {
          idx,
          itemId: `XI${itemNo}`,
          name: `Model ${itemNo}`,
          hsn: '8517',
          qty: 1,
          rate: 9999,
          discount: 0,
          taxRate: 18,
          taxable: 8473.73,
          cgst: 762.64,
          sgst: 762.64,
          igst: 0,
          total: 9999,
          unitIds: idx === 0 && piece > 0 ? [`XU${piece}`] : [],
        };
      };
      yield [
        'invoices',
        no,
        {
          id: no,
          no,
          godownId: 'MAIN',
          date: day,
          time: '11:30',
          partyId: `XC${1 + (i % size.parties)}`,
          numberPending: false,
          gstin: '',
          b2b: false,
          placeOfSupply: 'West Bengal (19)',
          interState: false,
          salesperson: '',
          type: 'gst',
          status: 'active',
          cancelReason: '',
          settle: 'full',
          lines: [line(0), line(1)],
          taxable: 16947.46,
          cgst: 1525.27,
          sgst: 1525.27,
          igst: 0,
          discount: 0,
          otherCharges: 0,
          roundOff: 0,
          grandTotal: 19998,
          exchange: 0,
          netPayable: 19998,
          taxSummary: [{ rate: 18, taxable: 16947.46, cgst: 1525.27, sgst: 1525.27, igst: 0 }],
          payments: [{ mode: 'cash', amount: 19998 }],
          due: 0,
          reprints: 0,
          by: 'owner',
        },
      ];
    }
    for (let i = 1; i <= size.payments; i++) {
      yield [
        'payments',
        `XRCP-${i}`,
        {
          id: `XRCP-${i}`,
          type: 'receipt',
          godownId: 'MAIN',
          date: '2025-06-01',
          partyId: `XC${1 + (i % size.parties)}`,
          accountId: 'A1',
          amount: 500,
          mode: 'cash',
          ref: '',
          note: '',
          allocations: [{ invoiceNo: `XINV-${1 + (i % size.invoices)}`, amount: 500 }],
        },
      ];
    }
  }
  store.putMany(
    (function* () {
      for (const r of rows()) {
        count += 1;
        yield r;
      }
    })(),
  );
  return count;
}
