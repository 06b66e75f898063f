import type { ReactNode } from 'react';
import { LinkText } from './controls';
import { Page, PageList, TopBar } from './layout';
import { tappable } from './tap';
import { Palette, serifNum } from './theme';

/** The empty-state text. */
export function Empty({ title, sub = '' }: { title: string; sub?: string }) {
  return (
    <div style={{ textAlign: 'center', padding: '18px 8px' }}>
      <div style={serifNum(17)}>{title}</div>
      {sub !== '' && <div style={{ fontSize: 13, color: Palette.muted, marginTop: 4 }}>{sub}</div>}
    </div>
  );
}

/** A page whose record is not in the books: its title and back chevron over one sentence. */
export function MissingPage({
  title,
  text,
  sub = '',
  bottom = 0,
}: {
  title: string;
  text: string;
  sub?: string;
  bottom?: number;
}) {
  return (
    <Page appBar={<TopBar title={title} back />}>
      <PageList bottom={bottom}>
        <Empty title={text} sub={sub} />
      </PageList>
    </Page>
  );
}

/** A notice box: red, or green with `good`. */
export function WarnBox({
  children,
  onTap,
  good = false,
  testId,
}: {
  children?: ReactNode;
  onTap?: () => void;
  good?: boolean;
  testId?: string;
}) {
  return (
    <div
      {...tappable(onTap, testId)}
      data-good={good ? 'true' : undefined}
      style={{
        background: good ? Palette.goodTint : Palette.warnTint,
        border: `1px solid ${good ? Palette.goodEdge : Palette.warnEdge}`,
        borderRadius: 12,
        color: Palette.ink,
        fontSize: 13,
        padding: '10px 12px',
        marginBottom: 10,
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

/**
 * A sync or sign-in problem with a way to retry, in a red box; nothing at all while the problem is empty. The
 * app's `ProblemBanner` shows the controller's problem with it.
 */
export function ProblemBox({ problem, onRetry }: { problem: string; onRetry: () => void }) {
  if (problem === '') return null;
  return (
    <WarnBox onTap={onRetry} testId="problem-banner">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ color: Palette.warn, fontWeight: 700 }}>●</span>
        <span style={{ flex: '1 1 auto', minWidth: 0 }}>{problem}</span>
        {/* The whole banner takes the tap, so the link starts the same single pull. */}
        <LinkText text="Retry" />
      </div>
    </WarnBox>
  );
}

/** The logo mark: a square outline turned 45 degrees with a letter upright in its middle. */
export function Diamond({
  letter,
  size,
  color,
  fontSize,
}: {
  letter: string;
  size: number;
  color: string;
  fontSize: number;
}) {
  const outer = size * 1.42;
  return (
    <div
      aria-hidden="true"
      style={{ position: 'relative', width: outer, height: outer, flex: '0 0 auto', display: 'inline-block' }}
    >
      <div
        style={{
          position: 'absolute',
          width: size,
          height: size,
          left: (outer - size) / 2,
          top: (outer - size) / 2,
          border: `1.6px solid ${color}`,
          transform: 'rotate(45deg)',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...serifNum(fontSize, color),
        }}
      >
        {letter}
      </div>
    </div>
  );
}

/** A turning progress ring. */
export function Ring({ size, color }: { size: number; color: string }) {
  return (
    <div
      role="progressbar"
      aria-label="Working"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: `2px solid ${color}`,
        borderTopColor: 'transparent',
        animation: 'vx-spin 0.8s linear infinite',
        flex: '0 0 auto',
      }}
    />
  );
}
