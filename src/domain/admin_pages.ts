// Texts and figures of the administration pages: the settings pages' rows, the shop profile's state, the
// backup copies and file, and the staff logins. Pure functions of what they are given.

import { Engine } from '../core/engine';
import type { ShopBooks } from '../data/books';
import type { JsonObject } from '../data/rows';
import { typedDecimal } from './typed';

const GSTIN = /^\d{2}[A-Z0-9]{13}$/;

// --- the settings pages ---

/** The pages of the settings list, in its order. */
export const settingPages = [
  'Shop Profile',
  'Tax & GST',
  'Invoice & POS',
  'Modules & Fields',
  'Bank, UPI & Finance',
  'Users & Roles',
  'Printer',
  'Version',
] as const;

/** One read-only row of a settings page. */
export interface SettingRow {
  readonly label: string;
  readonly value: string;
}

const onOff = (on: boolean) => (on ? 'On' : 'Off');
const orDash = (text: string) => (text.trim() === '' ? '—' : text);

/** A percentage as stored, with up to two decimals: 7.5 reads 7.5, 7.25 reads 7.25, 10 reads 10. */
export function percentText(value: number): string {
  return String(Engine.r2(value));
}

/**
 * The rows of a read-only settings page of the phone's place; no rows for a page with none of its own.
 * `letterhead` is the seller printed on the place's bills, `books.company` the shop's own profile.
 */
export function settingRows(title: string, books: ShopBooks, place: string): SettingRow[] {
  const head = books.billFrom(place);
  const own = books.company;
  const s = books.settings;
  const row = (label: string, value: string): SettingRow => ({ label, value });
  switch (title) {
    case 'Shop Profile': {
      const address = [head.address, head.city, head.district, head.pin].filter((t) => t.trim() !== '');
      return [
        row('Trade name', head.name),
        row('Legal name', orDash(head.legal)),
        row('Address', orDash(address.join(', '))),
        row('Registered state', head.state.trim() === '' ? '—' : `${head.state} (${head.stateCode})`),
        row('Helpline', orDash(head.mobile)),
        row('Email', orDash(head.email)),
        row('This phone bills as', books.placeName(place)),
      ];
    }
    case 'Tax & GST':
      return [
        row('GSTIN', head.gstin.trim() === '' ? 'Not registered' : head.gstin),
        row('PAN', orDash(own.pan)),
        row('State code', orDash(head.stateCode)),
        row('Auto round-off', onOff(s.roundOff)),
      ];
    case 'Invoice & POS':
      return [
        row('Next bill number', 'Given by the server on save'),
        row('Series', s.series === '' ? 'INV' : s.series),
        row('Negative stock selling', onOff(s.negativeStock)),
        row('Line discount', onOff(s.lineDiscount)),
        row('Bill discount', onOff(s.billDiscount)),
        row('Other charges box', onOff(s.showOtherCharges)),
        row('Show what the customer owes', onOff(s.showCustomerDues)),
        row('Cashier max discount', percentText(s.cashierDiscountMax) + '%'),
      ];
    case 'Modules & Fields':
      return [
        row('Sale return & credit notes', onOff(s.featureOn('saleReturn'))),
        row('Reports', onOff(s.featureOn('reports'))),
        row('IMEI search screen', onOff(s.imeiScreen)),
        row('Credit sale at the counter', onOff(s.featureOn('creditSale'))),
        row('EMI / Finance at the counter', onOff(s.featureOn('emiSale'))),
        row('Cheque at the counter', onOff(s.featureOn('chequeSale'))),
        row('Salesperson on the bill', onOff(s.salesperson)),
      ];
    case 'Bank, UPI & Finance':
      return [
        row('Bank', orDash(own.bank)),
        row('Account no.', orDash(own.s('acNo'))),
        row('IFSC', orDash(own.s('ifsc'))),
        row('UPI', orDash(own.upi)),
      ];
    default:
      return [];
  }
}

/** The foot button of a read-only page: its label and what it opens; nothing for a page without one. */
export function settingFoot(title: string): { label: string; opens: 'switches' | 'profile' } | undefined {
  switch (title) {
    case 'Invoice & POS':
    case 'Modules & Fields':
      return { label: 'Edit settings', opens: 'switches' };
    case 'Shop Profile':
      return { label: 'Edit shop profile', opens: 'profile' };
    case 'Tax & GST':
      return { label: 'Edit GST details', opens: 'profile' };
    case 'Bank, UPI & Finance':
      return { label: 'Edit bank details', opens: 'profile' };
    default:
      return undefined;
  }
}

/** The line under a finance partner: its tenures and how soon it pays. */
export function partnerLine(tenures: readonly number[], settleDays: number | undefined): string {
  return `${tenures.join(', ')} months · settles in ${settleDays ?? 3} days`;
}

// --- the shop profile ---

/** A state and its GST code, as the GST states table holds them. */
export interface StateEntry {
  readonly name: string;
  readonly code: string;
}

/**
 * The profile about to be saved with its state made to agree with its GSTIN: a GSTIN whose first two
 * characters are a state's code sets the state's name and code together from the table. Gives the sentence
 * for a GSTIN that names no state; a profile without a GSTIN keeps the state as chosen.
 */
export function settleProfileState(
  profile: JsonObject,
  states: readonly StateEntry[],
): { profile: JsonObject } | { refusal: string } {
  const gstin = typeof profile.gstin === 'string' ? profile.gstin.trim().toUpperCase() : '';
  // An empty GSTIN keeps the chosen state; one not in the GSTIN's form is refused by the save itself.
  if (!GSTIN.test(gstin)) return { profile };
  const code = gstin.slice(0, 2);
  const state = states.find((s) => s.code === code);
  if (!state) {
    return {
      refusal: `${gstin} is not a GSTIN: its first two digits are the state's GST code, and ${code} is no state's.`,
    };
  }
  return { profile: { ...profile, state: state.name, stateCode: state.code } };
}

// --- the switches ---

/** One switch of the switches page: its setting "group.key", its title and the line under it. */
export interface SwitchRow {
  readonly key: string;
  readonly title: string;
  readonly sub: string;
}

/** The switches of the counter ("pos" and "tax"), in the page's order. */
export const counterSwitches: readonly SwitchRow[] = [
  {
    key: 'pos.negativeStock',
    title: 'Negative stock selling',
    sub: 'Bill a counted item with none on the shelf',
  },
  { key: 'pos.lineDiscountBox', title: 'Line discount', sub: 'A discount on one item of the bill' },
  { key: 'pos.billDiscount', title: 'Bill discount', sub: 'A discount on the whole bill' },
  {
    key: 'pos.showOtherCharges',
    title: 'Other charges box',
    sub: 'Delivery, installation and the like on the bill',
  },
  {
    key: 'pos.showCustomerDues',
    title: 'Show what the customer owes',
    sub: 'The owed line under the customer on the bill',
  },
  { key: 'tax.roundOff', title: 'Auto round-off', sub: 'Round the bill total to the rupee' },
];

/** The switches of the modules ("features"), in the page's order. */
export const moduleSwitches: readonly SwitchRow[] = [
  { key: 'features.saleReturn', title: 'Sale return & credit notes', sub: 'Take goods back against a bill' },
  { key: 'features.reports', title: 'Reports', sub: 'GSTR-1, 3B, margins' },
  { key: 'features.creditSale', title: 'Credit sale', sub: 'Bill on credit to a customer' },
  { key: 'features.emiSale', title: 'EMI / Finance', sub: 'Bill a finance company' },
  { key: 'features.chequeSale', title: 'Cheque', sub: 'Take a cheque on the bill' },
  { key: 'features.salespersonOnBill', title: 'Salesperson on the bill', sub: 'Pick who made the sale' },
];

/** The switches set otherwise than when the page opened, in the page's order. */
export function changedSwitches(
  opened: ReadonlyMap<string, boolean>,
  now: ReadonlyMap<string, boolean>,
): Map<string, boolean> {
  const changed = new Map<string, boolean>();
  for (const { key } of [...counterSwitches, ...moduleSwitches]) {
    const value = now.get(key);
    if (value !== undefined && value !== opened.get(key)) changed.set(key, value);
  }
  return changed;
}

/**
 * The cashier discount the box asks for: nothing when it is empty or unchanged, the sentence when it is not a
 * number.
 */
export function discountAsked(text: string, opened: number): { value?: number } | { refusal: string } {
  const t = text.trim();
  if (t === '') return {};
  const value = typedDecimal(t);
  if (value === undefined) return { refusal: 'The cashier discount is a number.' };
  return value === opened ? {} : { value };
}

// --- backups ---

const copyKinds: Record<string, string> = {
  daily: 'Daily copy',
  'before-restore': 'Before a restore',
  'from-file': 'From a backup file',
  console: 'Taken by support',
};

/** The words for a kind of copy kept on the server; any other kind as it is. */
export function copyKindLabel(kind: string): string {
  return copyKinds[kind] ?? kind;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A copy's time in the phone's local time: 4 Nov 25 09:05. */
export function copyWhen(at: Date): string {
  return `${Engine.dmy(Engine.iso(at))} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The name the backup file is saved under: marundi-sri-ram-mobiles-2025-11-04.marundi. */
export function backupFileName(shopName: string, today: string): string {
  return `marundi-${shopName.replace(/[^A-Za-z0-9]+/g, '-').toLowerCase()}-${today}.marundi`;
}

/** The size of a file in kilobytes of 1024 bytes, rounded up. */
export function kilobytes(size: number): number {
  return Math.ceil(size / 1024);
}

// --- staff logins ---

/** How a login's role reads. */
export function roleLabel(role: string): string {
  if (role === 'Owner') return 'Owner (super admin)';
  return role === 'Manager' ? 'Manager' : 'Biller';
}

/** The line under a login: its e-mail, its role and the one place it works at, if any. */
export function staffLine(
  login: { email: string; role: string; branchId: string },
  placeName: (id: string) => string,
): string {
  const parts = [login.email, roleLabel(login.role)];
  if (login.branchId !== '') parts.push(placeName(login.branchId) + ' only');
  return parts.join(' · ');
}

/** The tag of a login: "You" for the owner, else its state. */
export function staffTag(login: { isOwner: boolean; status: string }): {
  text: string;
  tone: 'plain' | 'warn' | 'good';
} {
  if (login.isOwner) return { text: 'You', tone: 'plain' };
  if (login.status === 'PendingOtp') return { text: 'Type code', tone: 'warn' };
  if (login.status === 'Active') return { text: 'Active', tone: 'good' };
  return { text: 'Off', tone: 'plain' };
}
