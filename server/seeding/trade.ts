/**
 * The demo shop's trade. The books of a shop that has been selling for a few weeks: bills of every payment
 * mode at the main shop and the branch, a purchase, a transfer and a receipt, each pushed through the push
 * call's own path as the owner's phone would have pushed it, so the numbers, stock moves and account moves
 * are the server's own. The change sets are built as the phone builds them, against the books as they stand.
 */
import type { LoginRecord, ShopStore } from '../store';
import { gstin, imei, TYPE_CODES } from './catalogue';
import { DemoCounter, type DemoBuyer, type DemoLine } from './demo_counter';

/** The install id the demo trade is pushed under: a phone of the shop's owner, registered nowhere. */
const DEMO_PHONE = 'demo-counter-phone';

/**
 * The last moment the demo shop was selling, by `at`: `at` itself within the shop's hours, the closing
 * time of the same day after them, and the closing time of the day before ahead of them. So the trade of
 * a shop made at night ends that evening, and one made in the morning has not sold yet today.
 */
function tradeEnd(at: Date): Date {
  const minutes = at.getHours() * 60 + at.getMinutes();
  if (minutes >= 11 * 60 && minutes <= 21 * 60 + 30) return new Date(at);
  return dayAt(at, minutes < 11 * 60 ? 1 : 0, 21, 30);
}

/** A moment `daysBefore` days before `at`, at the local time given. */
function dayAt(at: Date, daysBefore: number, hours: number, minutes: number): Date {
  const d = new Date(at);
  d.setDate(d.getDate() - daysBefore);
  d.setHours(hours, minutes, 0, 0);
  return d;
}

/** A moment the given minutes before `at`: the trade of the last day. */
function minutesBefore(at: Date, minutes: number): Date {
  return new Date(at.getTime() - minutes * 60_000);
}

const RAVI: DemoBuyer = { name: 'Ravi Kumar', mobile: '9831122334' };
const PRIYA: DemoBuyer = { name: 'Priya Sen', mobile: '9874455667' };
const BOSE: DemoBuyer = { name: 'Bose Electronics', mobile: '9830099887', gstin: gstin('19AAHFB4321M1Z') };
const SOURAV: DemoBuyer = { name: 'Sourav Das', mobile: '9903312345' };

/** The number of days of trade before its last day. */
export const DEMO_DAYS = 26;

/**
 * Four weeks of the demo shop's trade up to `made` (see `tradeEnd`), oldest first, pushed by the owner's
 * phone. Every bill, the purchase, the transfer and the receipt are written by the server's push path under
 * `installId`.
 */
export function pushDemoTrade(
  store: ShopStore,
  owner: LoginRecord,
  made: Date,
  installId = DEMO_PHONE,
): void {
  const at = tradeEnd(made);
  const phone = new DemoCounter(store, owner, installId);
  const glass = (qty: number): DemoLine => ({ itemId: 'I06', qty });
  const cover = (qty: number): DemoLine => ({ itemId: 'I08', qty });
  const charger = (qty: number): DemoLine => ({ itemId: 'I05', qty });
  const earphones = (qty: number): DemoLine => ({ itemId: 'I07', qty });

  phone.bill(dayAt(at, 26, 10, 40), 'MAIN', undefined, [glass(2), cover(1)], { mode: 'cash' });
  phone.bill(dayAt(at, 25, 12, 15), 'MAIN', RAVI, [{ itemId: 'I01', unitId: 'U0001' }, glass(1)], {
    mode: 'upi',
    ref: '412578812034',
  });
  phone.bill(dayAt(at, 23, 17, 30), 'MAIN', undefined, [{ itemId: 'I04', unitId: 'U0014', disc: 200 }], {
    mode: 'card',
    cardType: 'Visa',
    ref: '804512',
  });
  phone.bill(dayAt(at, 22, 11, 5), 'MAIN', PRIYA, [{ itemId: 'I02', unitId: 'U0007' }, cover(1)], {
    mode: 'finance',
    paid: 4248,
    emiMonths: 9,
    ref: 'EP-55120',
  });
  phone.purchase(
    dayAt(at, 20, 15, 20),
    'MAIN',
    'P01',
    'MMD-4471',
    [
      { itemId: 'I01', qty: 3, numbers: [7, 8, 9].map((n) => imei(TYPE_CODES.I01, 2 * n)) },
      { itemId: 'I03', qty: 2, numbers: [4, 5].map((n) => imei(TYPE_CODES.I03, 2 * n)) },
      { itemId: 'I05', qty: 10 },
      { itemId: 'I06', qty: 30 },
      { itemId: 'I07', qty: 10 },
    ],
    50000,
  );
  phone.bill(dayAt(at, 19, 13, 10), 'MAIN', BOSE, [charger(5), earphones(5)], {
    mode: 'cheque',
    ref: '004512',
    bank: 'HDFC Bank',
  });
  phone.transfer(
    dayAt(at, 18, 18, 0),
    'MAIN',
    'B1',
    ['U0011'],
    [['I08', 10]],
    'For the weekend at Salt Lake',
  );
  phone.bill(dayAt(at, 17, 12, 45), 'B1', undefined, [{ itemId: 'I01', unitId: 'U0005' }], { mode: 'cash' });
  phone.bill(dayAt(at, 15, 16, 20), 'MAIN', RAVI, [{ itemId: 'I03', unitId: 'U0012' }], {
    mode: 'credit',
    paid: 4000,
    creditDays: 15,
  });
  phone.bill(dayAt(at, 13, 11, 30), 'MAIN', undefined, [charger(1), glass(1)], {
    mode: 'upi',
    ref: '413390021877',
  });
  phone.bill(dayAt(at, 11, 19, 5), 'B1', undefined, [{ itemId: 'I02', unitId: 'U0010' }], {
    mode: 'upi',
    ref: '413512660409',
  });
  phone.receive(dayAt(at, 10, 10, 15), 'MAIN', 'C02', 5000, 'cash');
  phone.bill(dayAt(at, 8, 14, 40), 'MAIN', SOURAV, [{ itemId: 'I01', unitId: 'U0017', disc: 500 }], {
    mode: 'card',
    cardType: 'RuPay',
    ref: '661208',
  });
  phone.bill(dayAt(at, 6, 17, 55), 'B1', undefined, [charger(2), glass(2)], { mode: 'cash' });
  phone.bill(dayAt(at, 5, 12, 0), 'MAIN', undefined, [earphones(2), cover(2)], { mode: 'cash' });
  phone.bill(dayAt(at, 4, 16, 30), 'MAIN', PRIYA, [{ itemId: 'I04', unitId: 'U0015' }], {
    mode: 'upi',
    ref: '414077120355',
  });
  phone.bill(dayAt(at, 3, 11, 20), 'MAIN', undefined, [{ itemId: 'I03', unitId: 'U0020' }, glass(1)], {
    mode: 'cash',
  });
  phone.bill(dayAt(at, 2, 13, 35), 'MAIN', undefined, [charger(1), cover(1)], {
    mode: 'upi',
    ref: '414290553318',
  });
  phone.bill(dayAt(at, 1, 18, 10), 'MAIN', undefined, [{ itemId: 'I01', unitId: 'U0002' }], {
    mode: 'card',
    cardType: 'Mastercard',
    ref: '220391',
  });
  phone.bill(minutesBefore(at, 150), 'MAIN', undefined, [glass(3)], { mode: 'cash' });
  phone.bill(minutesBefore(at, 95), 'MAIN', undefined, [{ itemId: 'I02', unitId: 'U0008' }], {
    mode: 'upi',
    ref: '414401887260',
  });
  phone.bill(minutesBefore(at, 60), 'B1', undefined, [cover(1)], { mode: 'cash' });
  phone.bill(minutesBefore(at, 40), 'MAIN', undefined, [earphones(1), charger(1)], {
    mode: 'card',
    cardType: 'Visa',
    ref: '905127',
  });
}
