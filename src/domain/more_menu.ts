/** The More menu's tiles and its sign-out warning: which tiles a login sees under the shop's settings. */
import type { Settings } from '../data/rows';

export interface MenuTile {
  readonly label: string;
  readonly line: string;
}

/** Every tile, in the menu's order. */
export const menuTiles: readonly MenuTile[] = [
  { label: 'Payments', line: 'Collect, pay, cheques, finance' },
  { label: 'Parties', line: 'Customers & suppliers' },
  { label: 'Purchase', line: 'Supplier bills & IMEI paste' },
  { label: 'IMEI search', line: 'Handset lifecycle' },
  { label: 'Sale return', line: 'Credit notes' },
  { label: 'Reports', line: 'GSTR-1, 3B, margins' },
  { label: 'Day close', line: 'Cash tally' },
  { label: 'Settings', line: 'Shop, GST, invoice, users' },
  { label: 'Backup & sync', line: 'Download, restore, sync' },
];

/**
 * The tiles shown: "IMEI search", "Sale return" and "Reports" only while their feature is switched on, and
 * "Reports" only for a login that may see the reports.
 */
export function shownTiles(settings: Settings, mayReports: boolean): MenuTile[] {
  return menuTiles.filter((tile) => {
    switch (tile.label) {
      case 'IMEI search':
        return settings.imeiScreen;
      case 'Sale return':
        return settings.saleReturn;
      case 'Reports':
        return settings.reports && mayReports;
      default:
        return true;
    }
  });
}

/** What signing out loses, told before it is done: more when a change is still unanswered. */
export function signOutWarning(changeHeld: boolean): string {
  return changeHeld
    ? 'One change was sent but the server never confirmed it. Signing out now loses it - check the list on ' +
        'another device first. A bill still on the screen and any held bills are cleared too, and the phone ' +
        'stops billing until somebody signs in again.'
    : "The shop's books stay on the server, so nothing saved is lost. A bill still on the screen and any held " +
        'bills are cleared, and the phone stops billing until somebody signs in again.';
}
