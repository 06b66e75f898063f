// The settings family of operations, over one write's `Operations`: the on/off switches as the switches
// screen shows them, saving changed settings with the cashier's discount limit, and adding or editing a
// finance (EMI) partner. The settings travel as one whole row; a partner is one row of "finance".

import { Engine } from '../core/engine';
import { Changes } from '../data/changes';
import {
  Company,
  deepCopy,
  FinanceCompany,
  JsonRow,
  Settings,
  type Json,
  type JsonObject,
} from '../data/rows';
import { settleProfileState, type StateEntry } from './admin_pages';
import { StateError } from './errors';
import type { Operations } from './operations';
import { applyEdits } from './purchase_correction';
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

/** What the switches screen hands over: the switches changed, and the cashier's discount limit when changed. */
export interface SettingsInput {
  /** The cashier's largest discount in percent; nothing leaves it as it is. */
  readonly cashierDiscountMax?: number;
  /** "group.key" to its new value, in the order they are written. */
  readonly changed: ReadonlyMap<string, Json>;
}

/** What the shop profile form hands over. */
export interface ProfileInput {
  /** The profile as the form opened. */
  readonly opened: JsonObject;
  /** The profile as the form holds it now. */
  readonly edited: JsonObject;
  readonly states: readonly StateEntry[];
}

/** Each switch of the switches screen, "group.key", with its value in these settings (a missing one its default). */
export function switchValues(settings: Settings): Map<string, boolean> {
  return new Map(SWITCHES.map(([key, read]) => [key, read(settings)]));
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
    return switchValues(this.ops.books.settings);
  }

  /**
   * The profile the form saves: its edits (`edited` against `opened`) merged onto the profile the books hold
   * now, its state made to agree with its GSTIN; or the first reason it cannot be saved.
   */
  private _profile(input: ProfileInput): Company | string {
    if (!this.ops.may('settings.manage')) return 'This login may not change the shop profile.';
    const merged = applyEdits(input.opened, input.edited, this.ops.books.company.json);
    // What the save refuses first (the trade name, the helpline) is said before the GSTIN's state.
    const refusal = this.ops.saveCompanyRefusal(new Company(merged));
    if (refusal !== undefined) return refusal;
    const settled = settleProfileState(merged, input.states);
    return 'refusal' in settled ? settled.refusal : new Company(settled.profile);
  }

  /** Why the shop profile form cannot be saved, or nothing. */
  saveProfileRefusal(input: ProfileInput): string | undefined {
    const profile = this._profile(input);
    return typeof profile === 'string' ? profile : undefined;
  }

  /** The change that saves the shop profile form; throws the refusal's sentence. */
  saveProfile(input: ProfileInput): Changes {
    const profile = this._profile(input);
    if (typeof profile === 'string') throw new StateError(profile);
    return this.ops.saveCompany(profile);
  }

  /** The settings with the input's values on them, or the first reason they cannot be saved. */
  private _settings(input: SettingsInput): { settings: Settings; keys: string[] } | string {
    const { cashierDiscountMax, changed } = input;
    if (changed.size === 0 && cashierDiscountMax === undefined) return nothingChanged;
    if (cashierDiscountMax !== undefined && !(cashierDiscountMax >= 0 && cashierDiscountMax <= 100)) {
      return discountRange;
    }
    const settings = new Settings(deepCopy(this.ops.books.settings.json));
    for (const [key, value] of changed) {
      const parts = splitKey(key);
      if (!parts) return `"${key}" is not a setting.`;
      new JsonRow(settings.group(parts[0])).set(parts[1], value);
    }
    const keys = [...changed.keys()];
    if (cashierDiscountMax !== undefined) {
      settings.group('pos').cashierDiscountMax = Engine.r2(cashierDiscountMax);
      keys.push(DISCOUNT_KEY);
    }
    return { settings, keys };
  }

  /** Why the settings cannot be saved so, or nothing. */
  saveSettingsRefusal(input: SettingsInput): string | undefined {
    const checked = this._settings(input);
    return typeof checked === 'string' ? checked : undefined;
  }

  /**
   * The change that writes the settings back whole with the changed values ("group.key" to the new value,
   * in the map's order) and, when given, the cashier's discount limit in percent; throws the refusal's
   * sentence.
   */
  saveSettings(input: SettingsInput): Changes {
    const checked = this._settings(input);
    if (typeof checked === 'string') throw new StateError(checked);
    const changes = new Changes();
    changes.singleton('settings', checked.settings);
    this.ops.audit(changes, 'Settings', `Changed ${checked.keys.join(', ')}`);
    changes.message = 'Settings saved';
    return changes;
  }

  /** The partner's figures as typed, or the first thing typed wrong. */
  private _partner(
    input: FinancePartnerInput,
  ): { name: string; tenures: number[]; mdr: number; settleDays: number } | string {
    const name = input.name.trim();
    if (name === '') return partnerNeedsName;
    const folded = name.toLowerCase();
    for (const [id, partner] of this.ops.books.finance) {
      if (id !== input.id && partner.name.trim().toLowerCase() === folded) {
        return `${name} is already a finance partner.`;
      }
    }
    try {
      return {
        name,
        tenures: tenuresOf(input.tenures),
        mdr: mdrOf(input.mdr),
        settleDays: settleDaysOf(input.settleDays),
      };
    } catch (error) {
      if (error instanceof StateError) return error.message;
      throw error;
    }
  }

  /** Why the finance partner cannot be saved, or nothing. */
  saveFinanceRefusal(input: FinancePartnerInput): string | undefined {
    const partner = this._partner(input);
    return typeof partner === 'string' ? partner : undefined;
  }

  /** The change that adds a finance partner, or saves the one edited; throws the first thing typed wrong. */
  saveFinance(input: FinancePartnerInput): Changes {
    const ops = this.ops;
    const finance = ops.books.finance;
    const partner = this._partner(input);
    if (typeof partner === 'string') throw new StateError(partner);
    const { name, tenures, mdr, settleDays } = partner;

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
