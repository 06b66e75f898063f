import { Children, isValidElement, type CSSProperties, type ReactNode } from 'react';
import { usePageNav } from './page_nav';
import { PullToRefresh } from './pull_refresh';
import { Palette, oneLine } from './theme';

/**
 * The frame of a page: its header, its body (the page's main landmark) filling the rest and an optional bar at
 * its foot.
 */
export function Page({
  appBar,
  children,
  bottomBar,
}: {
  appBar?: ReactNode;
  children?: ReactNode;
  bottomBar?: ReactNode;
}) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        background: Palette.page,
      }}
    >
      {appBar}
      <main style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </main>
      {bottomBar}
    </div>
  );
}

/** The height the page header takes, below the system status bar: 58, or 70 with a sub line. */
export function topBarHeight(sub?: string): number {
  return sub ? 70 : 58;
}

function Chevron({ left = false }: { left?: boolean }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={left ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7'}
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The page header. Its back chevron shows only with `back` when the page's navigator has a page under it. */
export function TopBar({
  title,
  sub,
  back = false,
  leading,
  trailing,
}: {
  title: string;
  sub?: string;
  back?: boolean;
  leading?: ReactNode;
  trailing?: ReactNode;
}) {
  const nav = usePageNav();
  const showBack = back && nav.canPop;
  return (
    <header
      style={{
        background: Palette.primary,
        color: '#ffffff',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        flex: '0 0 auto',
      }}
    >
      <div style={{ height: topBarHeight(sub), display: 'flex', alignItems: 'center', paddingRight: 12 }}>
        {showBack ? (
          <button
            type="button"
            className="vx-tap"
            data-testid="back"
            aria-label="Back"
            onClick={() => nav.maybePop()}
            style={{
              width: 44,
              height: 44,
              marginLeft: 2,
              border: 0,
              background: 'transparent',
              color: '#ffffff',
              borderRadius: 22,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: '0 0 auto',
            }}
          >
            <Chevron left />
          </button>
        ) : (
          <div data-testid="top-bar-gap" style={{ width: 8, flex: '0 0 auto' }} />
        )}
        {leading}
        <div style={{ flex: '1 1 auto', minWidth: 0, paddingLeft: showBack ? 0 : 8 }}>
          <h1 style={{ ...oneLine, margin: 0, fontSize: 19, fontWeight: 600, lineHeight: 1.25 }}>{title}</h1>
          {sub ? <div style={{ ...oneLine, fontSize: 12, opacity: 0.7, marginTop: 1 }}>{sub}</div> : null}
        </div>
        {trailing}
      </div>
    </header>
  );
}

/**
 * The page body: a scrolling list of the children with 12 above and at the sides and `bottom` after the last.
 * With `onRefresh` pulling it down runs that and shows a spinner until it ends.
 */
export function PageList({
  children,
  bottom = 0,
  onRefresh,
}: {
  children?: ReactNode;
  bottom?: number;
  onRefresh?: () => Promise<unknown>;
}) {
  const pad: CSSProperties = { padding: `12px 12px ${bottom}px` };
  if (onRefresh) {
    return (
      <PullToRefresh onRefresh={onRefresh}>
        <div style={pad}>{children}</div>
      </PullToRefresh>
    );
  }
  return (
    <div className="vx-scroll" data-testid="page-list" style={{ flex: '1 1 auto', minHeight: 0, ...pad }}>
      {children}
    </div>
  );
}

/** A fixed-width empty box; in a `StickyBar` it keeps its width. */
export function Spacer({ width = 0, height = 0 }: { width?: number; height?: number }) {
  return <div style={{ width, height, flex: '0 0 auto' }} />;
}

/**
 * The padding of a bar at the foot of a page, `v` above and below and `h` at the sides: below it keeps its
 * buttons clear of the shell's round Bill button (the shell sets `--vx-bar-lift`) and of the phone's own bar.
 */
export function footBarPadding(v: number, h: number): string {
  return `${v}px ${h}px calc(${v}px + var(--vx-bar-lift, 0px) + env(safe-area-inset-bottom, 0px))`;
}

/** The action bar at the foot of a page. */
export function StickyBar({ children, split = false }: { children?: ReactNode; split?: boolean }) {
  const items = Children.toArray(children);
  return (
    <div
      data-testid="sticky-bar"
      style={{
        background: '#ffffff',
        borderTop: `1px solid ${Palette.border}`,
        boxShadow: '0 -6px 18px rgba(0, 0, 0, 0.06)',
        padding: footBarPadding(10, 12),
        display: 'flex',
        gap: 8,
        flex: '0 0 auto',
      }}
    >
      {items.map((item, i) => {
        const fixed = !split && isValidElement(item) && item.type === Spacer;
        const grow = split ? (i === 0 ? 42 : 58) : 1;
        return (
          <div
            key={isValidElement(item) && item.key !== null ? item.key : i}
            data-testid="sticky-slot"
            style={
              fixed
                ? { flex: '0 0 auto' }
                : { flex: `${grow} ${grow} 0px`, minWidth: 0, display: 'grid', alignItems: 'stretch' }
            }
          >
            {item}
          </div>
        );
      })}
    </div>
  );
}

/** Form cells side by side, 8 apart, each taking its share of the width. */
export function Cells({
  children,
  top = 0,
  crossAlign = 'start',
  flexes,
}: {
  children?: ReactNode;
  top?: number;
  crossAlign?: 'start' | 'center' | 'end' | 'stretch';
  flexes?: readonly number[];
}) {
  const cells = Children.toArray(children);
  return (
    <div style={{ display: 'flex', gap: 8, marginTop: top, alignItems: crossAlign }}>
      {cells.map((cell, i) => {
        const grow = flexes?.[i] ?? 1;
        return (
          <div
            key={isValidElement(cell) && cell.key !== null ? cell.key : i}
            style={{ flex: `${grow} ${grow} 0px`, minWidth: 0 }}
          >
            {cell}
          </div>
        );
      })}
    </div>
  );
}
