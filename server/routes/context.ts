/** What every area of the server's calls works with: the books, the clock, the log and who is calling. */
import type { IncomingMessage } from 'node:http';
import { textOr } from '../../src/data/protocol';
import type { ConnectionLimits, Faults } from '../app';
import { sameSecret, secretHash } from '../auth';
import type { Backups } from '../backup';
import { HttpError } from '../json';
import type { LoginRecord, ShopStore } from '../store';

/** Every right a login can hold; the owner holds them all. */
export const ALL_RIGHTS = [
  'bill.create',
  'bill.cancel',
  'bill.discount',
  'bill.editprice',
  'salereturn.manage',
  'purchase.manage',
  'purchasereturn.manage',
  'product.manage',
  'party.manage',
  'settings.manage',
  'money.in',
  'money.out',
  'reports.view',
  'staff.manage',
];

/** The rights a new staff login gets with its role. */
export const ROLE_RIGHTS: Record<string, string[]> = {
  Manager: ALL_RIGHTS.filter((r) => r !== 'settings.manage' && r !== 'staff.manage'),
  Biller: ['bill.create', 'bill.discount', 'money.in'],
};

export function isOwner(login: LoginRecord): boolean {
  return login.role.toLowerCase() === 'owner';
}

/** Refuses a login that is not the owner's: "Only the shop owner can <what>." */
export function ownerOnly(login: LoginRecord, what: string): void {
  if (!isOwner(login)) throw new HttpError(403, 'Only the shop owner can ' + what + '.');
}

/** The server's parts and settings one area's calls use. */
export interface ShopParts {
  readonly store: ShopStore;
  /** The copies of the books, the backup file and restores. */
  readonly backups: Backups;
  readonly now: () => Date;
  /** Where the server's own notes go (the staff codes among them). */
  readonly log: (line: string) => void;
  readonly faults: Faults;
  readonly limits: ConnectionLimits;
  /** When set, sign-in and sign-out must carry this app key. */
  readonly appKey?: string;
}

/** The server's parts, with the checks of who is calling and of the place a phone bills for. */
export interface RouteContext extends ShopParts {
  /** The login of the call's shop key; refused when there is none or it is signed out or switched off. */
  signedIn(req: IncomingMessage): LoginRecord;
  checkAppKey(req: IncomingMessage): void;
  /** A place a phone can bill for: the main shop, or an active branch; any other is refused. */
  billingPlace(godownId: string): string;
  /** The name of a place; the shop's name for one not in the books. */
  placeName(godownId: string): string;
}

export function routeContext(parts: ShopParts): RouteContext {
  const { store } = parts;

  function signedIn(req: IncomingMessage): LoginRecord {
    const key = req.headers['x-shop-key'];
    if (typeof key !== 'string' || key === '') throw new HttpError(401, 'Sign in first.');
    const loginId = store.sessionLogin(secretHash(key));
    const login = loginId === undefined ? undefined : store.login(loginId);
    if (!login || login.status !== 'Active') {
      throw new HttpError(401, 'This login was signed out. Please sign in again.');
    }
    return login;
  }

  function checkAppKey(req: IncomingMessage): void {
    if (!parts.appKey) return;
    const key = req.headers['x-app-key'];
    if (typeof key !== 'string' || !sameSecret(key, parts.appKey)) {
      throw new HttpError(403, 'This app may not sign in to this server.');
    }
  }

  /** A place a phone can bill for: the main shop, or an active branch. */
  function billingPlace(godownId: string): string {
    if (godownId === 'MAIN') return 'MAIN';
    const place = store.get('godowns', godownId);
    if (!place) throw new HttpError(400, 'There is no branch "' + godownId + '" in this shop.');
    const name = textOr(place.name) || godownId;
    if (place.isBranch !== true) {
      throw new HttpError(400, name + ' is a godown and does not bill. Choose the main shop or a branch.');
    }
    if (place.active === false) throw new HttpError(400, name + ' is closed. Choose another place.');
    return godownId;
  }

  function placeName(godownId: string): string {
    const place = store.get('godowns', godownId);
    return place && typeof place.name === 'string' ? place.name : store.shopName;
  }

  return { ...parts, signedIn, checkAppKey, billingPlace, placeName };
}
