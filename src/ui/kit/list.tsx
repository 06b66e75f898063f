import type { ReactNode } from 'react';
import { shownVariant as itemVariant } from '../../domain/item_master';
import { tappable } from './tap';
import { Palette, Tone, serifNum, toneColors, wrapped } from './theme';

/**
 * A list row. Its name and sub line wrap, so no amount or status in them is ever cut; the "—" of a model
 * without a variant is not shown. With `trailingTaps` the trailing part holds buttons of its own: the whole
 * row still takes a tap, but what assistive technology reads as the row's button is its text, so that no
 * button sits inside another.
 */
export function Li({
  name,
  variant = '',
  sub = '',
  subView,
  trailing,
  onTap,
  chevron = false,
  leading,
  last = false,
  testId,
  trailingTaps = false,
}: {
  name: string;
  variant?: string;
  sub?: string;
  subView?: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
  chevron?: boolean;
  leading?: ReactNode;
  last?: boolean;
  testId?: string;
  trailingTaps?: boolean;
}) {
  const split = onTap !== undefined && trailingTaps;
  const shownVariant = itemVariant(variant);
  return (
    <div
      {...(split
        ? { 'data-testid': testId, className: 'vx-tap', onClick: () => onTap() }
        : tappable(onTap, testId))}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '11px 0',
        // A row that takes a tap is at least 44 high, so that a finger finds it.
        minHeight: onTap ? 44 : undefined,
        borderBottom: last ? undefined : `1px solid ${Palette.border}`,
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      {leading !== undefined && <div style={{ marginRight: 10, flex: '0 0 auto' }}>{leading}</div>}
      <div
        {...(split ? { ...tappable(onTap), className: undefined, onClick: undefined } : null)}
        style={{ flex: '1 1 auto', minWidth: 0 }}
      >
        <div style={{ ...wrapped, fontSize: 14, fontWeight: 600, color: Palette.ink }}>
          {name}
          {shownVariant !== '' && (
            <span style={{ color: Palette.muted, fontWeight: 400 }}> {shownVariant}</span>
          )}
        </div>
        {subView !== undefined ? (
          subView
        ) : sub !== '' ? (
          <div style={{ ...wrapped, fontSize: 12, color: Palette.muted }}>{sub}</div>
        ) : null}
      </div>
      {trailing !== undefined && <div style={{ marginLeft: 10, flex: '0 0 auto' }}>{trailing}</div>}
      {chevron && (
        <span
          style={{ marginLeft: 6, color: Palette.chevron, fontSize: 20, lineHeight: 1, flex: '0 0 auto' }}
        >
          ›
        </span>
      )}
    </div>
  );
}

/** A small fully rounded label in a tone's colours. */
export function Tag({ text, tone = Tone.plain }: { text: string; tone?: Tone }) {
  const c = toneColors(tone);
  return (
    <span
      data-tone={tone}
      style={{
        display: 'inline-block',
        fontSize: 11,
        fontWeight: 600,
        lineHeight: 1.3,
        color: c.text,
        background: c.background,
        borderRadius: 999,
        padding: '2px 8px',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/** The figure block at the right end of a row. */
export function Amount({
  text,
  sub,
  tag,
  color = Palette.ink,
  size = 16,
}: {
  text: string;
  sub?: string;
  tag?: ReactNode;
  color?: string;
  size?: number;
}) {
  return (
    <div style={{ textAlign: 'right', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
      <div style={{ ...serifNum(size, color), whiteSpace: 'nowrap' }}>{text}</div>
      {sub ? <div style={{ fontSize: 12, color: Palette.muted, whiteSpace: 'nowrap' }}>{sub}</div> : null}
      {tag ? <div style={{ marginTop: 3 }}>{tag}</div> : null}
    </div>
  );
}

/**
 * A key and value row; the value never takes more than 55 % of the screen's width. Both wrap onto more lines
 * rather than being cut.
 */
export function Kv({
  label,
  value = '',
  bold = false,
  last = false,
  valueColor = Palette.ink,
  valueView,
  big = false,
}: {
  label: string;
  value?: string;
  bold?: boolean;
  last?: boolean;
  valueColor?: string;
  valueView?: ReactNode;
  big?: boolean;
}) {
  const size = big ? 16 : 13.5;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '8px 0',
        fontSize: size,
        borderBottom: last ? undefined : `1px solid ${Palette.border}`,
      }}
    >
      <div
        style={{
          ...wrapped,
          flex: '1 1 auto',
          color: bold ? Palette.ink : Palette.muted,
          fontWeight: bold ? 700 : 400,
        }}
      >
        {label}
      </div>
      {valueView !== undefined ? (
        <div style={{ maxWidth: '55vw', flex: '0 1 auto', minWidth: 0 }}>{valueView}</div>
      ) : (
        <div
          data-testid="kv-value"
          style={{
            // An amount is one word: the value never grows narrower than its longest word (no zero least
            // width), the key wraps instead.
            overflowWrap: 'break-word',
            maxWidth: '55vw',
            flex: '0 1 auto',
            textAlign: 'right',
            color: valueColor,
            fontWeight: bold ? 700 : 400,
          }}
        >
          {value}
        </div>
      )}
    </div>
  );
}

/** A group caption inside a list, in capitals. */
export function Grp({ title }: { title: string }) {
  return (
    <div
      style={{
        color: Palette.muted,
        fontSize: 10,
        fontWeight: 600,
        letterSpacing: 0.5,
        padding: '10px 0 4px',
      }}
    >
      {title.toUpperCase()}
    </div>
  );
}

/** The caption of a menu section, written as the caller gives it. */
export function Section({ title }: { title: string }) {
  return (
    <div
      style={{
        color: Palette.muted,
        fontSize: 10,
        fontWeight: 700,
        letterSpacing: 0.5,
        padding: '14px 4px 6px',
      }}
    >
      {title}
    </div>
  );
}

/** A small round colour mark. */
export function Dot({ color }: { color: string }) {
  return (
    <span
      style={{
        display: 'inline-block',
        width: 7,
        height: 7,
        borderRadius: '50%',
        background: color,
        marginRight: 5,
        verticalAlign: 'middle',
      }}
    />
  );
}
