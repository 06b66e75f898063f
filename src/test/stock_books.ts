import { ShopBooks } from '../data/books';
import { pullRow, put } from './fixture_books';

/** The moment the stock fixture is looked at: 15 March 2025, late morning. */
export const STOCK_NOW = new Date(2025, 2, 15, 11, 0);

/** The ids and numbers of the stock fixture. */
export const SX = {
  /** Samsung Galaxy A15 128GB, by IMEI, reorder at 2: three on the main shelf, one without its number. */
  galaxy: 'I1',
  /** Apple iPhone 15 by IMEI, no reorder level: one piece, bought from a supplier no longer in the books. */
  iphone: 'I2',
  /** Samsung charger, counted: 3 at the main shop against a reorder level of 5. */
  charger: 'I3',
  /** SanDisk memory card by serial: nothing on the main shelf, one sold. */
  card: 'I4',
  /** A back cover without a brand, counted: 2 below nothing at the main shop. */
  cover: 'I5',
  /** A switched-off Nokia with one old piece still on the shelf. */
  oldPhone: 'I6',
  /** A switched-off Nokia with nothing anywhere. */
  retired: 'I7',
  hidden: 'I16',
  /** Came in 61 days before today. */
  imeiOld: '356789012345671',
  /** Came in 60 days before today, bought from Metro Distributors. */
  imeiYoung: '356789012345689',
  imeiBranch: '356789012345697',
  imeiSold: '356789012345705',
  imeiIphone: '356789012345713',
  imeiNokia: '356789012345721',
  imeiHidden: '356789012345739',
  serialSold: 'SD-00042',
  supplier: 'Metro Distributors',
} as const;

/** A shop with a main shop and a branch, and the stock described by `SX`. */
export function stockBooks(): ShopBooks {
  const books = new ShopBooks();
  books.apply(pullRow('company', 'company', { name: 'Star Mobiles' }));
  put(
    books,
    'godowns',
    { id: 'MAIN', name: 'Main shop', isBranch: false, active: true },
    { id: 'B1', name: 'Lake Road', isBranch: true, active: true },
  );
  put(
    books,
    'items',
    {
      id: SX.galaxy,
      name: 'Galaxy A15',
      variant: '128GB',
      brand: 'Samsung',
      category: 'Mobile',
      tracking: 'imei',
      reorder: 2,
      purchaseRate: 11800,
      saleRate: 16999,
      mrp: 17999,
      taxRate: 18,
    },
    {
      id: SX.iphone,
      name: 'iPhone 15',
      variant: '128GB',
      brand: 'Apple',
      category: 'Mobile',
      tracking: 'imei',
      purchaseRate: 70000,
      saleRate: 79900,
    },
    {
      id: SX.charger,
      name: 'Charger 25W',
      brand: 'Samsung',
      category: 'Accessory',
      tracking: 'qty',
      reorder: 5,
      purchaseRate: 472,
      saleRate: 999,
    },
    {
      id: SX.card,
      name: 'Memory card',
      variant: '64GB',
      brand: 'SanDisk',
      category: 'Accessory',
      tracking: 'serial',
      reorder: 1,
      purchaseRate: 590,
      saleRate: 799,
    },
    { id: SX.cover, name: 'Back Cover', category: 'Accessory', tracking: 'qty', purchaseRate: 94.4 },
    { id: SX.oldPhone, name: 'Old model', brand: 'Nokia', category: 'Mobile', active: false },
    { id: SX.retired, name: 'Retired', brand: 'Nokia', category: 'Feature', active: false },
    { id: SX.hidden, name: 'Reserved', brand: 'Generic', category: 'Hidden', tracking: 'imei' },
  );
  put(
    books,
    'stockQty',
    { itemId: SX.charger, godownId: 'MAIN', qty: 3, avgCost: 400 },
    { itemId: SX.charger, godownId: 'B1', qty: 10, avgCost: 400 },
    { itemId: SX.cover, godownId: 'MAIN', qty: -2, avgCost: 80 },
  );
  put(books, 'parties', { id: 'S1', type: 'supplier', name: SX.supplier });
  put(
    books,
    'purchases',
    { id: 'PUR-1', godownId: 'MAIN', supplierId: 'S1', billNo: 'MD-1', date: '2025-01-14' },
    { id: 'PUR-2', godownId: 'MAIN', supplierId: 'S9', billNo: 'X-9', date: '2025-03-10' },
  );
  const unit = (id: string, itemId: string, fields: Record<string, string | number>) => ({
    id,
    itemId,
    godownId: 'MAIN',
    imei1: '',
    serial: '',
    status: 'in_stock',
    ...fields,
  });
  put(
    books,
    'stockUnits',
    unit('U3', SX.galaxy, { cost: 9500, inDate: '2025-03-01', source: 'opening' }),
    unit('U1', SX.galaxy, { imei1: SX.imeiOld, cost: 10000, inDate: '2025-01-13', source: 'opening' }),
    unit('U2', SX.galaxy, {
      imei1: SX.imeiYoung,
      cost: 10000,
      inDate: '2025-01-14',
      source: 'purchase',
      purchaseId: 'PUR-1',
    }),
    unit('U4', SX.galaxy, { godownId: 'B1', imei1: SX.imeiBranch, cost: 10000, inDate: '2024-11-01' }),
    unit('U5', SX.galaxy, { imei1: SX.imeiSold, cost: 10000, inDate: '2024-11-01', status: 'sold' }),
    unit('U6', SX.iphone, {
      imei1: SX.imeiIphone,
      cost: 60000,
      inDate: '2025-03-10',
      source: 'purchase',
      purchaseId: 'PUR-2',
    }),
    unit('U7', SX.oldPhone, { godownId: '', imei1: SX.imeiNokia, cost: 5000, inDate: '2024-10-01' }),
    unit('U8', SX.hidden, { imei1: SX.imeiHidden, cost: 100, inDate: '2024-12-01' }),
    unit('U9', SX.card, { serial: SX.serialSold, cost: 500, inDate: '2025-02-01', status: 'sold' }),
  );
  return books;
}
