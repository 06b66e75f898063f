import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { cardGap, CardSlice } from './cards';
import { PullToRefresh } from './pull_refresh';

export interface WindowListProps {
  /** How many rows the list holds. */
  count: number;
  /**
   * The height of each row, or of the row at an index: a row is drawn at least that high, and is measured as
   * it is drawn, so one whose text wraps is shown whole and the rows under it move down.
   */
  rowHeight: number | ((index: number) => number);
  /** Draws the row at an index. */
  row: (index: number) => ReactNode;
  /** A key that stays with a row's record while rows come and go above it; its index without one. */
  rowKey?: (index: number) => Key;
  /** Space after the last row. */
  bottom?: number;
  /** Rows drawn beyond each end of the window, so a quick scroll shows no gap. */
  overscan?: number;
  /** What scrolls above the rows (figures, a search box); always in the page. */
  head?: ReactNode;
  /** What scrolls after the rows (buttons, links); always in the page. */
  foot?: ReactNode;
  /** Pulling the list down from its top runs this, as `PageList` does. */
  onRefresh?: () => Promise<unknown>;
  testId?: string;
  /** The test id of the box that holds the rows. */
  rowsTestId?: string;
}

const sidePad = 12;

/** A window the size of the screen: the list's size before it is measured, or while it has no layout. */
function screenRect(): Rect | undefined {
  return typeof window === 'undefined' ? undefined : { width: window.innerWidth, height: window.innerHeight };
}

/** The scroller's size as it changes; a scroller with no layout (hidden, or no layout at all) is screen-sized. */
function observeScroller(instance: Virtualizer<HTMLDivElement, Element>, report: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : (screenRect() ?? rect)));
}

/**
 * A drawn row's height: never less than its given height (also where the page has no layout to measure),
 * and rounded down, so a row a fraction of a pixel taller overlaps the next by that fraction rather than
 * leaving a seam; rows earlier in the list are drawn over later ones, so the line at a row's foot stays
 * in view. A row drawn again takes the height it was measured at until its resize is observed.
 */
function measureRow(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLDivElement, Element>,
) {
  const index = list.indexFromElement(el);
  const box = entry?.borderBoxSize?.[0];
  const cached = entry ? undefined : list.itemSizeCache.get(list.options.getItemKey(index));
  const drawn = box ? box.blockSize : (cached ?? el.getBoundingClientRect().height);
  return Math.max(list.options.estimateSize(index), Math.floor(drawn));
}

/** The height of the element, followed as it changes without ever asking the page for a layout. */
function useHeight(): [(el: HTMLDivElement | null) => void, number] {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!el || typeof ResizeObserver === 'undefined') return;
    const seen = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1].borderBoxSize?.[0];
      setHeight(box ? box.blockSize : entries[entries.length - 1].contentRect.height);
    });
    seen.observe(el);
    return () => seen.disconnect();
  }, [el]);
  return [setEl, height];
}

/**
 * A page body for long lists (a register of a year's bills, the stock of every model): it scrolls like
 * `PageList`, with 12 above and at the sides, but only the rows in view, and a few either side, are in the
 * page at any time. A head and a foot scroll with the rows; the head's height is followed by a resize
 * observer, so no draw of the list measures the page.
 */
export function WindowList({
  count,
  rowHeight,
  row,
  rowKey,
  bottom = 0,
  overscan = 6,
  head,
  foot,
  onRefresh,
  testId = 'window-list',
  rowsTestId,
}: WindowListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [headRef, headHeight] = useHeight();
  // Read once: the window's size asks the page for a layout, which a draw in the middle of typing must not.
  const [initialRect] = useState(screenRect);
  const hasHead = head !== undefined;
  // The list reads the virtualizer afresh at each draw and keeps nothing of it, which is what it asks for.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: typeof rowHeight === 'number' ? () => rowHeight : rowHeight,
    getItemKey: rowKey,
    overscan,
    paddingStart: hasHead ? 0 : sidePad,
    paddingEnd: foot === undefined ? bottom : 0,
    scrollMargin: hasHead ? headHeight : 0,
    observeElementRect: observeScroller,
    initialRect,
    measureElement: measureRow,
  });
  const margin = rows.options.scrollMargin;
  const least = rows.options.estimateSize;
  const body = (
    <>
      {hasHead && (
        <div ref={headRef} data-testid={testId + '-head'} style={{ padding: `${sidePad}px 0 0` }}>
          {head}
        </div>
      )}
      <div
        data-testid={rowsTestId}
        data-count={count}
        // The list keeps the view still itself when a row above it is measured; the browser must not too.
        style={{ position: 'relative', height: rows.getTotalSize(), overflowAnchor: 'none' }}
      >
        {rows.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={rows.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              minHeight: least(item.index),
              display: 'flex',
              flexDirection: 'column',
              transform: `translateY(${item.start - margin}px)`,
              zIndex: count - item.index,
            }}
          >
            {row(item.index)}
          </div>
        ))}
      </div>
      {foot !== undefined && <div style={{ paddingBottom: bottom }}>{foot}</div>}
    </>
  );
  if (onRefresh) {
    return (
      <PullToRefresh onRefresh={onRefresh} scrollerRef={scroller} testId={testId} pad={`0 ${sidePad}px`}>
        {body}
      </PullToRefresh>
    );
  }
  return (
    <div
      ref={scroller}
      className="vx-scroll"
      data-testid={testId}
      style={{ flex: '1 1 auto', minHeight: 0, padding: `0 ${sidePad}px` }}
    >
      {body}
    </div>
  );
}

export interface CardListProps extends Omit<WindowListProps, 'rowsTestId'> {
  /** Drawn in the card when it has no rows. */
  empty: ReactNode;
  /** The height of the card's "nothing here". */
  emptyHeight?: number;
  /** The rows are lines of a list, parted by a line (`Li` rows drawn with `last`). */
  dividers?: boolean;
  /** The padding of the card around the row at an index. */
  rowPadding?: (index: number) => string | undefined;
  /** The test id of the card: the box that holds its rows. */
  cardTestId?: string;
}

/**
 * A windowed list whose rows make one card, drawn a slice a row: a long list of models, items or parties
 * under the page's figures and boxes. An empty list shows `empty` in the card.
 */
export function CardList({
  count,
  rowHeight,
  row,
  rowKey,
  empty,
  emptyHeight = 96,
  dividers = false,
  rowPadding,
  cardTestId,
  ...list
}: CardListProps) {
  const rows = Math.max(1, count);
  const height = (i: number) =>
    (count === 0 ? emptyHeight : typeof rowHeight === 'number' ? rowHeight : rowHeight(i)) +
    (i === rows - 1 ? cardGap : 0);
  return (
    <WindowList
      {...list}
      count={rows}
      rowHeight={height}
      rowKey={count === 0 ? undefined : rowKey}
      rowsTestId={cardTestId}
      row={(i) => (
        <CardSlice
          first={i === 0}
          last={i === rows - 1}
          divider={dividers && count > 0}
          padding={rowPadding?.(i)}
        >
          {count === 0 ? empty : row(i)}
        </CardSlice>
      )}
    />
  );
}
