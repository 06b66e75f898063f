import { useEffect, useState, type ReactNode } from 'react';
import { closeTopDialog, Palette, tappable, useWatch } from '../kit';
import { BillScreen } from '../screens/bill/bill';
import { HomeScreen } from '../screens/home/home';
import { InvoicesScreen } from '../screens/invoices/invoices';
import { MoreScreen } from '../screens/more/more';
import { StockScreen } from '../screens/stock/stock';
import { Navigator } from './navigator';
import { _tab, nav, shellNavigator, tabName, tabOrder, TabKey } from './tabs';

/** The root page of each tab, made anew each time. */
export function tabRoot(tab: TabKey): ReactNode {
  switch (tab) {
    case TabKey.invoices:
      return <InvoicesScreen initialTab="All" />;
    case TabKey.bill:
      return <BillScreen />;
    case TabKey.stock:
      return <StockScreen />;
    case TabKey.more:
      return <MoreScreen />;
    default:
      return <HomeScreen />;
  }
}

shellNavigator.rootOf = tabRoot;

const tabLabel: Record<TabKey, string> = {
  [TabKey.home]: 'Home',
  [TabKey.invoices]: 'Invoices',
  [TabKey.bill]: 'Bill',
  [TabKey.stock]: 'Stock',
  [TabKey.more]: 'More',
};

/**
 * The system back gesture inside the shell: closes the top page opened on the current tab, else goes to
 * Home; on Home's root page it does nothing, so the app stays open.
 */
export function shellBack(): void {
  const navigator = shellNavigator.current;
  if (navigator && navigator.canPop()) {
    void navigator.maybePop();
    return;
  }
  if (_tab.value !== TabKey.home) nav(TabKey.home);
}

const guardState = { vxGuard: true };

function onGuard(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && (state as { vxGuard?: unknown }).vxGuard === true;
}

/**
 * Keeps one guard entry on top of the browser history while the shell is shown: the back gesture takes the
 * browser off it, and instead of leaving the app it closes the top dialog or goes back in the shell; then
 * the guard is put back.
 */
function useBackGuard(): void {
  useEffect(() => {
    if (!onGuard()) window.history.pushState(guardState, '');
    const onPop = () => {
      if (!closeTopDialog()) shellBack();
      if (!onGuard()) window.history.pushState(guardState, '');
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
}

const icons: Partial<Record<TabKey, ReactNode>> = {
  [TabKey.home]: <path d="M4 10.5 12 4l8 6.5V20h-5.5v-5.5h-5V20H4z" />,
  [TabKey.invoices]: (
    <>
      <path d="M6 3h12v18l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4L6 21z" />
      <path d="M9 8h6M9 12h6M9 16h4" />
    </>
  ),
  [TabKey.stock]: (
    <>
      <path d="M3.5 7.5 12 3l8.5 4.5v9L12 21l-8.5-4.5z" />
      <path d="M3.5 7.5 12 12l8.5-4.5M12 12v9" />
    </>
  ),
  [TabKey.more]: (
    <>
      <rect x="4" y="4" width="6.5" height="6.5" rx="1.5" />
      <rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5" />
      <rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5" />
      <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5" />
    </>
  ),
};

function TabIcon({ tab }: { tab: TabKey }) {
  return (
    <svg
      width="22"
      height="22"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.7"
      strokeLinejoin="round"
      strokeLinecap="round"
    >
      {icons[tab]}
    </svg>
  );
}

/** How far the round Bill button stands out above the bottom bar. */
const billButtonLift = 14;

const cellLabel = { fontSize: 10.5, fontWeight: 600, lineHeight: 1.2 } as const;

/** The bottom bar of the shell, marking `tab` as the current one. */
export function BottomBar({ tab }: { tab: TabKey }) {
  return (
    <nav
      aria-label="Tabs"
      style={{
        background: '#ffffff',
        borderTop: `1px solid ${Palette.border}`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        flex: '0 0 auto',
        position: 'relative',
        zIndex: 50,
      }}
    >
      <div style={{ display: 'flex', height: 64 }}>
        {tabOrder.map((t) => {
          const color = t === tab ? Palette.primary : Palette.muted;
          const label = tabLabel[t];
          const current = t === tab ? 'page' : undefined;
          if (t === TabKey.bill) {
            return (
              <div
                key={t}
                {...tappable(() => nav(t), 'tab-' + tabName(t))}
                aria-label={label}
                aria-current={current}
                className="vx-bill-cell"
                style={{ flex: '1 1 0px', height: '100%', position: 'relative', cursor: 'pointer', color }}
              >
                <div
                  style={{
                    position: 'absolute',
                    left: '50%',
                    top: -billButtonLift,
                    marginLeft: -24,
                    width: 48,
                    height: 48,
                    borderRadius: '50%',
                    background: Palette.primary,
                    boxShadow: '0 6px 16px 0 rgba(29, 58, 59, 0.3)',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
                    <path d="M12 5v14M5 12h14" stroke="#ffffff" strokeWidth="2.4" strokeLinecap="round" />
                  </svg>
                </div>
                <div
                  style={{
                    ...cellLabel,
                    position: 'absolute',
                    left: 0,
                    right: 0,
                    bottom: 9,
                    textAlign: 'center',
                  }}
                >
                  {label}
                </div>
              </div>
            );
          }
          return (
            <div
              key={t}
              {...tappable(() => nav(t), 'tab-' + tabName(t))}
              aria-label={label}
              aria-current={current}
              style={{
                flex: '1 1 0px',
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 3,
                color,
              }}
            >
              <TabIcon tab={t} />
              <div style={cellLabel}>{label}</div>
            </div>
          );
        })}
      </div>
    </nav>
  );
}

/** Only the bar follows the current tab; nothing else of the shell is drawn again on a change of tab. */
function CurrentBottomBar() {
  useWatch(_tab);
  return <BottomBar tab={_tab.value} />;
}

const firstPage = () => <HomeScreen />;

/** The signed-in frame: the shell's own navigator over the bottom bar. A new shell opens on Home. */
export function Shell() {
  // Set back before the bar is first drawn, so that a new shell marks Home.
  useState(() => {
    _tab.value = TabKey.home;
    return true;
  });
  useBackGuard();
  return (
    <div
      data-testid="shell"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        background: Palette.page,
        // The Bill button stands out above the bottom bar: a page's own bottom bar keeps its buttons clear of it.
        ['--vx-bar-lift' as string]: `${billButtonLift}px`,
      }}
    >
      <Navigator first={firstPage} handleRef={shellNavigator} />
      <CurrentBottomBar />
    </div>
  );
}
