// The settings family of operations, over one write's `Operations`: the on/off switches as the switches
// screen shows them, saving changed settings with the cashier's discount limit, and adding or editing a
// finance (EMI) partner. The settings travel as one whole row; a partner is one row of "finance".

import { Engine } from '../core/engine';
import { Changes } from '../data/changes';
import { deepCopy, FinanceCompany, JsonRow, Settings, type Json } from '../data/rows';
import { StateError } from './errors';
import type { Operations } from './operations';
import { typedNumber, typedWhole } from './typed';

export const nothingChanged = 'Nothing was changed.';
export const discountRange = 'The cashier discount is a percentage from 0 to 100.';
export const partnerNeedsName = 'The finance company needs a name - it is printed on the bill.';
export const noTenure = 'Give at least one tenure in months, like 3, 6, 9, 12.';
export const mdrRange = 'The MDR is a percentage from 0 to 100.';
export const settleDaysWrong = 'Settle days is a number of days.';

/** The twelve switches of the switches screen, in its order, each read through its own getter. */
const SWITCHES: readonly (readonly [key: string, read: (settings: Settings) => boolean])[] = [
  ['pos.negativeStock', (s) => s.negativeStock],
  ['pos.lineDiscountBox', (s) => s.lineDiscount],
  ['pos.billDiscount', (s) => s.billDiscount],
  ['pos.showOtherCharges', (s) => s.showOtherCharges],
  ['pos.showCustomerDues', (s) => s.showCustomerDues],
  ['tax.roundOff', (s) => s.roundOff],
  ['features.saleReturn', (s) => s.featureOn('saleReturn')],
  ['features.reports', (s) => s.featureOn('reports')],
  ['features.creditSale', (s) => s.featureOn('creditSale')],
  ['features.emiSale', (s) => s.featureOn('emiSale')],
  ['features.chequeSale', (s) => s.featureOn('chequeSale')],
  ['features.salespersonOnBill', (s) => s.salesperson],
];

const DISCOUNT_KEY = 'pos.cashierDiscountMax';
const TENURE_GAPS = /[\s,;/]+/;
const MAX_TENURE = 120;
const MAX_SETTLE_DAYS = 365;
const DEFAULT_SETTLE_DAYS = 3;

/** What the finance partner form hands over: the texts as typed, and the partner being edited. */
export interface FinancePartnerInput {
  /** The partner being edited; nothing for a new one. */
  readonly id?: string;
  readonly name: string;
  /** Months, separated by blanks, commas, semicolons or slashes. */
  readonly tenures: string;
  /** The percentage the partner keeps; "%" signs are allowed, empty is 0. */
  readonly mdr: string;
  /** Days until the partner pays; empty is 3. */
  readonly settleDays: string;
}

/** The group and name of a setting "group.key", split at the first "."; nothing when either is empty. */
function splitKey(key: string): [group: string, name: string] | undefined {
  const dot = key.indexOf('.');
  if (dot <= 0 || dot === key.length - 1) return undefined;
  return [key.slice(0, dot), key.slice(dot + 1)];
}

/** The distinct months of the text, sorted; throws the sentence naming the first piece that is not one. */
function tenuresOf(text: string): number[] {
  const months = new Set<number>();
  for (const piece of text.split(TENURE_GAPS)) {
    const t = piece.trim();
    if (t === '') continue;
    const n = typedWhole(t) ?? NaN;
    if (!(n >= 1 && n <= MAX_TENURE)) throw new StateError(`"${t}" is not a tenure in months.`);
    months.add(n);
  }
  if (months.size === 0) throw new StateError(noTenure);
  return [...months].sort((a, b) => a - b);
}

function mdrOf(text: string): number {
  if (text.trim() === '') return 0;
  const t = text.replaceAll('%', '').trim();
  const n = typedNumber(t) ?? NaN;
  if (!(n >= 0 && n <= 100)) throw new StateError(mdrRange);
  return Engine.r2(n);
}

function settleDaysOf(text: string): number {
  const t = text.trim();
  if (t === '') return DEFAULT_SETTLE_DAYS;
  const n = typedWhole(t) ?? NaN;
  if (!(n >= 1 && n <= MAX_SETTLE_DAYS)) throw new StateError(settleDaysWrong);
  return n;
}

/** The settings operations of one write. */
export class SettingsOps {
  readonly ops: Operations;

  constructor(ops: Operations) {
    this.ops = ops;
  }

  /** Each switch of the switches screen, "group.key", with its present value (a missing one its default). */
  switchValues(): Map<string, boolean> {
    const settings = this.ops.books.settings;
    return new Map(SWITCHES.map(([key, read]) => [key, read(settings)]));
  }

  /**
   * The change that writes the settings back whole with the changed values ("group.key" to the new value,
   * in the map's order) and, when given, the cashier's discount limit in percent.
   */
  saveSettings(cashierDiscountMax: number | undefined, changed: ReadonlyMap<string, Json>): Changes {
    if (changed.size === 0 && cashierDiscountMax === undefined) throw new StateError(nothingChanged);
    if (cashierDiscountMax !== undefined && !(cashierDiscountMax >= 0 && cashierDiscountMax <= 100)) {
      throw new StateError(discountRange);
    }
    const settings = new Settings(deepCopy(this.ops.books.settings.json));
    for (const [key, value] of changed) {
      const parts = splitKey(key);
      if (!parts) throw new StateError(`"${key}" is not a setting.`);
      new JsonRow(settings.group(parts[0])).set(parts[1], value);
    }
    const keys = [...changed.keys()];
    if (cashierDiscountMax !== undefined) {
      settings.group('pos').cashierDiscountMax = Engine.r2(cashierDiscountMax);
      keys.push(DISCOUNT_KEY);
    }
    const changes = new Changes();
    changes.singleton('settings', settings);
    this.ops.audit(changes, 'Settings', `Changed ${keys.join(', ')}`);
    changes.message = 'Settings saved';
    return changes;
  }

  /** The change that adds a finance partner, or saves the one edited; throws the first thing typed wrong. */
  saveFinance(input: FinancePartnerInput): Changes {
    const ops = this.ops;
    const finance = ops.books.finance;
    const name = input.name.trim();
    if (name === '') throw new StateError(partnerNeedsName);
    const folded = name.toLowerCase();
    for (const [id, partner] of finance) {
      if (id !== input.id && partner.name.trim().toLowerCase() === folded) {
        throw new StateError(`${name} is already a finance partner.`);
      }
    }
    const tenures = tenuresOf(input.tenures);
    const mdr = mdrOf(input.mdr);
    const settleDays = settleDaysOf(input.settleDays);

    // An edit of a partner the books no longer hold makes a new one.
    const stored = input.id === undefined ? undefined : finance.get(input.id);
    const id = stored && input.id !== undefined ? input.id : ops.nextId(finance.keys(), 'F');
    const row = new FinanceCompany(stored ? deepCopy(stored.json) : { logo: '' });
    row.set('id', id);
    row.set('name', name);
    row.set('tenures', tenures);
    row.set('mdr', mdr);
    row.set('settleDays', settleDays);

    const changes = new Changes();
    changes.upsert('finance', row);
    ops.audit(changes, 'Settings', `${stored ? 'Saved' : 'Added'} finance partner ${name}`);
    changes.message = 'Finance partner saved';
    changes.ref = id;
    return changes;
  }
}
