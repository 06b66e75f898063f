import type { ReactNode } from 'react';
import { ValueHolder } from '../kit';
import type { NavigatorHandle } from './navigator';

/** The tabs of the bottom bar, in their order. */
export enum TabKey {
  home = 'TabKey.home',
  invoices = 'TabKey.invoices',
  bill = 'TabKey.bill',
  stock = 'TabKey.stock',
  more = 'TabKey.more',
}

export const tabOrder: readonly TabKey[] = [
  TabKey.home,
  TabKey.invoices,
  TabKey.bill,
  TabKey.stock,
  TabKey.more,
];

/** The member's name: "home" for `TabKey.home`. */
export function tabName(tab: TabKey): string {
  return tab.slice('TabKey.'.length);
}

/** The current tab; only `nav` writes it, and each new shell sets it back to Home. */
export const _tab = new ValueHolder<TabKey>(TabKey.home);

/** The shell's navigator while a shell is on screen, and how the shell makes each tab's root page. */
export const shellNavigator: {
  current: NavigatorHandle | null;
  rootOf: ((tab: TabKey) => ReactNode) | null;
} = { current: null, rootOf: null };

/**
 * Switches to the tab: its root page, made anew, becomes the only page of the shell's navigator, also when
 * the tab is already the current one. With no shell on screen only the current tab changes.
 */
export function nav(tab: TabKey): void {
  _tab.value = tab;
  const navigator = shellNavigator.current;
  const rootOf = shellNavigator.rootOf;
  if (!navigator || !rootOf) return;
  navigator.replaceAll(rootOf(tab));
}
