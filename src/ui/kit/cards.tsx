import { Children, isValidElement, type CSSProperties, type ReactNode } from 'react';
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

/** The space under a card. */
export const cardGap = 10;

/**
 * One row of a card drawn row by row in a `WindowList`: the card's sides, with its top edge on the first
 * row and its foot, and the space under the card, on the last. It grows to fill its row's box (a flex
 * column at least the row's given height, taller when its text wraps), so the slices meet whatever their
 * heights. With `divider` the row is a line of the card's list: its content centred in it, a line under all
 * but the last.
 */
export function CardSlice({
  children,
  first = false,
  last = false,
  divider = false,
  padding = '0 14px',
  testId,
}: {
  children?: ReactNode;
  first?: boolean;
  last?: boolean;
  divider?: boolean;
  padding?: string;
  testId?: string;
}) {
  const edge = `1px solid ${Palette.border}`;
  return (
    <div
      data-testid={testId}
      style={{
        background: '#ffffff',
        borderLeft: edge,
        borderRight: edge,
        borderTop: first ? edge : undefined,
        borderBottom: last ? edge : undefined,
        borderRadius: `${first ? 14 : 0}px ${first ? 14 : 0}px ${last ? 14 : 0}px ${last ? 14 : 0}px`,
        flex: '1 0 auto',
        marginBottom: last ? cardGap : undefined,
        display: divider ? 'flex' : undefined,
        flexDirection: divider ? 'column' : undefined,
        boxSizing: 'border-box',
        overflow: 'hidden',
        padding,
      }}
    >
      {divider ? (
        <div
          style={{
            flex: '1 0 auto',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            borderBottom: last ? undefined : edge,
            boxSizing: 'border-box',
          }}
        >
          {children}
        </div>
      ) : (
        children
      )}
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

/** The width of a figure's character at a font size of 1: serif digits, separators and the rupee sign. */
const figureWidth = 0.56;

/**
 * One line of text whose font shrinks until the line fits its width, by the size of its box alone (a
 * container query): nothing is measured, so a page of many tiles costs no layout of its own.
 */
function FitLine({ style, children }: { style: CSSProperties; children: string }) {
  const size = typeof style.fontSize === 'number' ? style.fontSize : 16;
  const chars = Math.max(1, children.length);
  return (
    <div style={{ overflow: 'hidden', minWidth: 0, containerType: 'inline-size' }}>
      <span
        style={
          {
            ...style,
            '--vx-fit': `${(100 / (chars * figureWidth)).toFixed(2)}cqw`,
            fontSize: `min(${size}px, max(8px, var(--vx-fit)))`,
            whiteSpace: 'nowrap',
            display: 'inline-block',
          } as CSSProperties
        }
      >
        {children}
      </span>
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
