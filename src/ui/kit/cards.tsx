import { Children, isValidElement, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { tappable } from './tap';
import { Palette, oneLine, serifNum, shadow, wrapped } from './theme';

/** A white card with a border and the shared shadow; the whole card runs `onTap` when given. */
export function CardBox({
  children,
  padding = 14,
  onTap,
  color = '#ffffff',
  borderColor = Palette.border,
  testId,
}: {
  children?: ReactNode;
  padding?: number | string;
  onTap?: () => void;
  color?: string;
  borderColor?: string;
  testId?: string;
}) {
  return (
    <div
      {...tappable(onTap, testId)}
      style={{
        background: color,
        border: `1px solid ${borderColor}`,
        borderRadius: 14,
        boxShadow: shadow,
        marginBottom: 10,
        overflow: 'hidden',
        position: 'relative',
        padding,
      }}
    >
      {children}
    </div>
  );
}

/** The dark summary card. */
export function BigCard({ children }: { children?: ReactNode }) {
  return (
    <div
      style={{
        background: Palette.primary,
        color: '#ffffff',
        fontSize: 12,
        borderRadius: 16,
        padding: 16,
        marginBottom: 10,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
      }}
    >
      {children}
    </div>
  );
}

/** A card's heading row; its title is a heading under the page's title. */
export function H3({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
      <h2
        style={{
          ...wrapped,
          margin: 0,
          flex: '1 1 auto',
          fontSize: 14,
          fontWeight: 600,
          color: Palette.ink,
        }}
      >
        {title}
      </h2>
      {trailing}
    </div>
  );
}

/** One line of text whose font shrinks until the line fits its width. */
function FitLine({ style, children }: { style: CSSProperties; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const size = typeof style.fontSize === 'number' ? style.fontSize : 16;
  useLayoutEffect(() => {
    const el = box.current;
    const inner = el?.firstElementChild as HTMLElement | null;
    if (!el || !inner) return;
    inner.style.fontSize = `${size}px`;
    const room = el.clientWidth;
    const need = inner.scrollWidth;
    if (room > 0 && need > room) inner.style.fontSize = `${Math.max(8, (size * room) / need)}px`;
  });
  return (
    <div ref={box} style={{ overflow: 'hidden', minWidth: 0 }}>
      <span style={{ ...style, whiteSpace: 'nowrap', display: 'inline-block' }}>{children}</span>
    </div>
  );
}

/** A figure tile: its label in capitals, the figure and a line under it. */
export function Stat({
  label,
  value,
  sub = '',
  onTap,
  highlighted = false,
  testId = 'tile-' + label,
}: {
  label: string;
  value: string;
  sub?: string;
  onTap?: () => void;
  highlighted?: boolean;
  /** "tile-" and the label unless told. */
  testId?: string;
}) {
  return (
    <div
      {...tappable(onTap, testId)}
      data-highlighted={highlighted ? 'true' : undefined}
      style={{
        background: '#ffffff',
        borderRadius: 12,
        boxShadow: shadow,
        border: highlighted ? `2px solid ${Palette.primary}` : `1px solid ${Palette.border}`,
        padding: highlighted ? '10px 11px' : '11px 12px',
        height: '100%',
        position: 'relative',
        overflow: 'hidden',
        minWidth: 0,
      }}
    >
      {onTap && (
        <span style={{ position: 'absolute', top: 6, right: 10, color: Palette.chevron, fontSize: 16 }}>
          ›
        </span>
      )}
      <div
        style={{
          ...oneLine,
          color: Palette.muted,
          fontSize: 10,
          fontWeight: 600,
          letterSpacing: 0.4,
          paddingRight: onTap ? 12 : 0,
        }}
      >
        {label.toUpperCase()}
      </div>
      <div style={{ marginTop: 4 }}>
        <FitLine style={serifNum(21)}>{value}</FitLine>
      </div>
      <div style={{ ...wrapped, color: Palette.muted, fontSize: 11, marginTop: 2 }}>{sub}</div>
    </div>
  );
}

/** Figure tiles two to a row; an odd last tile takes the whole row. */
export function Stats({ children }: { children?: ReactNode }) {
  const tiles = Children.toArray(children);
  return (
    <div
      data-testid="stats"
      style={{
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: 8,
        marginBottom: 10,
        alignItems: 'stretch',
      }}
    >
      {tiles.map((tile, i) => (
        <div
          key={isValidElement(tile) && tile.key !== null ? tile.key : i}
          data-testid="stats-cell"
          style={{
            minWidth: 0,
            gridColumn: tiles.length % 2 === 1 && i === tiles.length - 1 ? '1 / -1' : undefined,
          }}
        >
          {tile}
        </div>
      ))}
    </div>
  );
}
