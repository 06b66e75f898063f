/*
 * Supplies the visual parts that pages are put together from: the frame and header, the scrolling
 * body, cards, tiles, rows, captions and the action bar. Data comes in through props and taps go
 * out through callbacks, and no React state is kept here. Two parts look beyond their props: the
 * header asks the navigator whether it can go back, and the problem banner reads the shop
 * controller when no problem is passed. Tappable boxes share the tappable helper, and containers
 * that lay out their children first flatten them with Children.toArray, so their counts and
 * positions refer to the children really drawn.
 */
import { Children, isValidElement, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useShop } from '../app/shop_scope';
import { LinkText } from './controls';
import { noticeOnFailure } from './notice';
import { usePageNav } from './page_nav';
import { PullToRefresh } from './pull_refresh';
import { tappable } from './tap';
import { Palette, Tone, oneLine, serifNum, shadow, toneColors } from './theme';

/** The frame of a page: its header, its body filling the rest and an optional bar at its foot. */
export function Page({
  appBar,
  children,
  bottomBar,
}: {
  appBar?: ReactNode;
  children?: ReactNode;
  bottomBar?: ReactNode;
}) {
  // The header and the bar keep their own height and the middle takes the rest. The minHeight of 0
  // matters on the middle box: a flex item otherwise refuses to become smaller than its content,
  // and a long list would push the bottom bar off the page instead of scrolling.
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
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </div>
      {bottomBar}
    </div>
  );
}

/** The height the page header takes, below the system status bar: 58, or 70 with a sub line. */
export function topBarHeight(sub?: string): number {
  // An empty string counts as no sub line and gives 58. TopBar decides by the same truthiness
  // whether to draw the line, so height and content stay in step.
  return sub ? 70 : 58;
}

/**
 * Draws an arrow from two strokes in the text colour around it, so the white of the back button
 * carries over. The left form goes from (15,5) to its tip at (8,12) and back out to (15,19); the
 * right form mirrors it with the tip at (16,12).
 */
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
  /**
   * A request, not a guarantee: the chevron also needs a page to go back to.
   */
  back?: boolean;
  leading?: ReactNode;
  trailing?: ReactNode;
}) {
  const nav = usePageNav();
  // Both conditions must hold, so a page may ask for back even when it is opened as the first one.
  // The result also sets the title's indent: without the chevron, the 8 wide gap and 8 of padding
  // start the title at 16 when there is no leading element; with it, the button's 2 margin and 44
  // width already give 46 and no padding is added.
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
          <div style={{ ...oneLine, fontSize: 19, fontWeight: 600, lineHeight: 1.25 }}>{title}</div>
          {sub ? <div style={{ ...oneLine, fontSize: 12, opacity: 0.7, marginTop: 1 }}>{sub}</div> : null}
        </div>
        {trailing}
      </div>
    </header>
  );
}

/**
 * The controller's last sync or sign-in problem with a way to retry; nothing at all without a problem. Without
 * arguments it reads the controller of the scope, is drawn again on each of its notices and retries with a pull.
 */
export function ProblemBanner(p: { problem?: string; onRetry?: () => void }) {
  // Tests for undefined and not for falsiness, because '' is a real answer meaning that there is
  // no problem. With no problem prop an onRetry passed along is not used. The choice is made
  // between two components because a hook must not be called conditionally: useShop runs only in
  // the scoped one, so a caller that passes its own problem needs no scope.
  if (p.problem === undefined) return <ScopedProblemBanner />;
  // Without onRetry the banner still shows and still takes taps, but they do nothing.
  return <ProblemBox problem={p.problem} onRetry={p.onRetry ?? (() => {})} />;
}

/**
 * Connects the banner to the controller: it draws the controller's current problem, and a tap
 * starts refresh without arguments. The promise goes to noticeOnFailure, so a failure that does
 * not show up in the problem text still reaches the user as a notice.
 */
function ScopedProblemBanner() {
  const shop = useShop();
  return <ProblemBox problem={shop.problem} onRetry={() => noticeOnFailure(shop.refresh())} />;
}

/**
 * The drawing shared by both paths. It returns null for an empty problem before WarnBox is
 * created, so the box's border and bottom margin vanish too.
 */
function ProblemBox({ problem, onRetry }: { problem: string; onRetry: () => void }) {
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
  /**
   * Free space after the last child, in pixels.
   */
  bottom?: number;
  /**
   * The promise marks how long the refresh lasts, and with it the spinner; the value it resolves
   * to is not used here.
   */
  onRefresh?: () => Promise<unknown>;
}) {
  // The order is top, sides, bottom: a bottom of 80 gives '12px 12px 80px'.
  const pad: CSSProperties = { padding: `12px 12px ${bottom}px` };
  // With a refresh handler PullToRefresh becomes the scrolling element, so the padding moves to a
  // div inside it and scrolls along with the children.
  if (onRefresh) {
    return (
      <PullToRefresh onRefresh={onRefresh}>
        <div style={pad}>{children}</div>
      </PullToRefresh>
    );
  }
  // Without a handler this div is the scroller itself. No overflow is set inline, so the vx-scroll
  // class has to stay; flex and the minHeight of 0 let the div fill the page's middle box and be
  // shorter than its content.
  return (
    <div className="vx-scroll" data-testid="page-list" style={{ flex: '1 1 auto', minHeight: 0, ...pad }}>
      {children}
    </div>
  );
}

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
  /**
   * A number is taken as pixels on all four sides; a string goes through as CSS, for example '0
   * 14px' for a card whose rows bring their own vertical padding.
   */
  padding?: number | string;
  onTap?: () => void;
  color?: string;
  borderColor?: string;
  testId?: string;
}) {
  // The style comes after the spread, so it wins over any style in the tappable props. The hidden
  // overflow clips the children to the rounded corners.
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
  // Text colour and the size of 12 are set on the card for its children to inherit; a child that
  // needs something else must set it itself.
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

/** A card's heading row. */
export function H3({ title, trailing }: { title: string; trailing?: ReactNode }) {
  // The title takes all the free width, which pushes the trailing element to the right edge.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
      <div style={{ ...oneLine, flex: '1 1 auto', fontSize: 14, fontWeight: 600, color: Palette.ink }}>
        {title}
      </div>
      {trailing}
    </div>
  );
}

/** One line of text whose font shrinks until the line fits its width. */
function FitLine({ style, children }: { style: CSSProperties; children: ReactNode }) {
  // Refers to the outer div, which gives the available width; its first child is the span whose
  // text is measured and resized.
  const box = useRef<HTMLDivElement>(null);
  // The scaling needs a number to calculate with, so a fontSize given as a string, or none at all,
  // counts as 16.
  const size = typeof style.fontSize === 'number' ? style.fontSize : 16;
  // There is no dependency list, so the fit is worked out again after each render and a new value
  // is measured afresh. A layout effect runs before the browser paints, so the text is not seen at
  // full size first.
  useLayoutEffect(() => {
    const el = box.current;
    const inner = el?.firstElementChild as HTMLElement | null;
    if (!el || !inner) return;
    // Goes back to the full size before measuring. Otherwise a long value followed by a short one
    // would be measured at the reduced size and stay small, since React does not rewrite a style
    // whose value has not changed.
    inner.style.fontSize = `${size}px`;
    const room = el.clientWidth;
    const need = inner.scrollWidth;
    // Scales in proportion to the lack of room: size 21 with 100 available and 150 needed gives 21
    // × 100 / 150 = 14. With 300 needed the result would be 7, so the floor of 8 applies and the
    // outer div clips the rest. A room of 0 means that there is no layout to fit to, and the full
    // size stays.
    if (room > 0 && need > room) inner.style.fontSize = `${Math.max(8, (size * room) / need)}px`;
  });
  // The inline-block gives the span a box as wide as its unwrapped text, which is what makes its
  // scrollWidth usable as the width needed.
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
  testId,
}: {
  label: string;
  value: string;
  sub?: string;
  onTap?: () => void;
  /**
   * Thickens the edge without moving the content: a border of 2 plus padding of 10 and 11 equals
   * the normal border of 1 plus 11 and 12, so the inset is 12 and 13 either way.
   */
  highlighted?: boolean;
  testId?: string;
}) {
  // The height of 100% makes a tile fill its grid cell, so two in a row end level. The chevron is
  // positioned absolutely and takes no room in the flow, which is why the label gets 12 of right
  // padding when there is an onTap.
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
      <div style={{ ...oneLine, color: Palette.muted, fontSize: 11, marginTop: 2 }}>{sub}</div>
    </div>
  );
}

/** Figure tiles two to a row; an odd last tile takes the whole row. */
export function Stats({ children }: { children?: ReactNode }) {
  // Children.toArray drops null, undefined and booleans, so a tile left out by a condition does
  // not upset the odd or even count. A fragment is not opened and counts as one tile.
  const tiles = Children.toArray(children);
  // With three tiles index 2 spans both columns; with one tile index 0 does; with two or four none
  // does. Elements keep the key that toArray gave them, and plain text falls back to its position.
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

/** A fixed-width empty box; in a `StickyBar` it keeps its width. */
export function Spacer({ width = 0, height = 0 }: { width?: number; height?: number }) {
  // Turning off growing and shrinking protects the width when the box is a direct flex child.
  return <div style={{ width, height, flex: '0 0 auto' }} />;
}

/** The action bar at the foot of a page. */
export function StickyBar({ children, split = false }: { children?: ReactNode; split?: boolean }) {
  // Left-out buttons are dropped here, so they leave no empty slot, and the first child that
  // remains counts as the first for split.
  const items = Children.toArray(children);
  return (
    <div
      data-testid="sticky-bar"
      style={{
        background: '#ffffff',
        borderTop: `1px solid ${Palette.border}`,
        boxShadow: '0 -6px 18px rgba(0, 0, 0, 0.06)',
        padding: '10px 12px calc(10px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        gap: 8,
        flex: '0 0 auto',
      }}
    >
      {items.map((item, i) => {
        // A spacer is recognised by its component type, so one wrapped in another element gets an
        // ordinary growing slot. With split this check is off and each child takes a share.
        const fixed = !split && isValidElement(item) && item.type === Spacer;
        // Two buttons sharing 200 pixels get 84 and 116 with split, or 100 each without it. A
        // third child under split also gets 58, so the shares are then out of 158.
        const grow = split ? (i === 0 ? 42 : 58) : 1;
        // The shares are exact because the basis is 0px and minWidth 0 lets a long label give way.
        // The grid display stretches the button to fill its slot.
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

/** A list row. */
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
}: {
  name: string;
  /**
   * Drawn in a lighter span after the name; the blank between them belongs to that span, so an
   * empty variant leaves none behind.
   */
  variant?: string;
  sub?: string;
  /**
   * Replaces sub whenever it is not undefined. Passing null therefore shows no second line at all,
   * even when sub has text.
   */
  subView?: ReactNode;
  /**
   * Only undefined leaves this out together with its 10 of margin; null still draws the empty
   * wrapper. The same holds for leading.
   */
  trailing?: ReactNode;
  onTap?: () => void;
  /**
   * Independent of onTap, unlike in Stat: a tappable row shows the mark only when asked to.
   */
  chevron?: boolean;
  leading?: ReactNode;
  /**
   * Removes the divider, for the row that ends a card or group.
   */
  last?: boolean;
  testId?: string;
}) {
  // The text column is the one part that can shrink; leading, trailing and chevron keep their
  // width, so a long name is cut before a figure on the right is.
  return (
    <div
      {...tappable(onTap, testId)}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '11px 0',
        borderBottom: last ? undefined : `1px solid ${Palette.border}`,
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      {leading !== undefined && <div style={{ marginRight: 10, flex: '0 0 auto' }}>{leading}</div>}
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={{ ...oneLine, fontSize: 14, fontWeight: 600, color: Palette.ink }}>
          {name}
          {variant !== '' && <span style={{ color: Palette.muted, fontWeight: 400 }}> {variant}</span>}
        </div>
        {subView !== undefined ? (
          subView
        ) : sub !== '' ? (
          <div style={{ ...oneLine, fontSize: 12, color: Palette.muted }}>{sub}</div>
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
  // Text and background are taken from the same tone, so the two match; data-tone puts the tone
  // itself into the page.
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
  /**
   * Applies to the figure alone; the sub line stays muted.
   */
  color?: string;
  size?: number;
}) {
  // The sub line and tag are tested for truthiness, so '' and null leave out the whole line,
  // including the tag's top margin. The figure and sub line do not wrap, so the block is as wide
  // as the longer of them and a neighbouring text column has to give way.
  return (
    <div style={{ textAlign: 'right', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
      <div style={{ ...serifNum(size, color), whiteSpace: 'nowrap' }}>{text}</div>
      {sub ? <div style={{ fontSize: 12, color: Palette.muted, whiteSpace: 'nowrap' }}>{sub}</div> : null}
      {tag ? <div style={{ marginTop: 3 }}>{tag}</div> : null}
    </div>
  );
}

/** A key and value row; the value never takes more than 55 % of the screen's width. */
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
  /**
   * Affects both sides: the value gets heavier, and the label gets heavier and changes from muted
   * to the ink colour.
   */
  bold?: boolean;
  last?: boolean;
  valueColor?: string;
  /**
   * Takes the place of value when it is not undefined. It inherits the row's font size, but bold
   * and valueColor are not applied to it, so the view must style itself.
   */
  valueView?: ReactNode;
  big?: boolean;
}) {
  // Set on the whole row, so label and value change size together. The limit of 55vw used below is
  // measured against the viewport, not the row: on a screen 400 wide the value gets at most 220,
  // even inside a narrower card.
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
          ...oneLine,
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
            ...oneLine,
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

/** The empty-state text. */
export function Empty({ title, sub = '' }: { title: string; sub?: string }) {
  // An empty sub leaves out the second line and its margin, so the title stays centred between
  // equal paddings.
  return (
    <div style={{ textAlign: 'center', padding: '18px 8px' }}>
      <div style={serifNum(17)}>{title}</div>
      {sub !== '' && <div style={{ fontSize: 13, color: Palette.muted, marginTop: 4 }}>{sub}</div>}
    </div>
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
  /**
   * Switches the background and the border together; the text keeps the ink colour in both cases.
   */
  good?: boolean;
  testId?: string;
}) {
  // Without onTap this is a plain box. ProblemBox passes its retry here, which makes the entire
  // banner the tap target. When good is false the data-good attribute is absent rather than
  // 'false'.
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

/** A group caption inside a list, in capitals. */
export function Grp({ title }: { title: string }) {
  // The string itself is put in capitals instead of being styled so, which means that a search of
  // the page text has to use the capitals.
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
  // A span ignores width and height while it is inline, so inline-block is what gives the mark its
  // 7 by 7 size. The right margin separates it from the text that follows.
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

/** Form cells side by side, 8 apart, each taking its share of the width. */
export function Cells({
  children,
  top = 0,
  crossAlign = 'start',
  flexes,
}: {
  children?: ReactNode;
  top?: number;
  /**
   * The default lines the cells up at the top, so a cell that grows taller does not move its
   * neighbours' upper edges.
   */
  crossAlign?: 'start' | 'center' | 'end' | 'stretch';
  /**
   * Shares by position; a missing entry counts as 1. Positions are counted after empty children
   * have been dropped, so leaving out a cell moves the later cells to earlier shares.
   */
  flexes?: readonly number[];
}) {
  const cells = Children.toArray(children);
  return (
    <div style={{ display: 'flex', gap: 8, marginTop: top, alignItems: crossAlign }}>
      {cells.map((cell, i) => {
        // With flexes [2, 1] in a row 308 wide, the gap takes 8 and the cells get 200 and 100. The
        // ?? operator replaces only a missing entry, so an explicit 0 stays 0 and that cell does
        // not grow.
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

/** The logo mark: a square outline turned 45 degrees with a letter upright in its middle. */
export function Diamond({
  letter,
  size,
  color,
  fontSize,
}: {
  letter: string;
  /**
   * The side of the square before it is turned; the space taken in the page is larger.
   */
  size: number;
  color: string;
  fontSize: number;
}) {
  // A square turned by 45 degrees is as wide as its diagonal, about 1.414 times its side, so 1.42
  // leaves just enough room for the corners. A size of 40 gives 56.8, and the square is inset by
  // (56.8 − 40) / 2 = 8.4 on each side to sit in the middle.
  const outer = size * 1.42;
  // The letter lies in a second layer beside the square, not inside it, because the rotation would
  // turn the square's children as well. The mark is hidden from screen readers, so any name it
  // stands for must appear elsewhere as text.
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
