import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type Key, type ReactNode } from 'react';

export interface WindowListProps {
  /** How many rows the list holds. */
  count: number;
  /** The height of each row, or of the row at an index; a row is drawn in a box of exactly that height. */
  rowHeight: number | ((index: number) => number);
  /** Draws the row at an index. */
  row: (index: number) => ReactNode;
  /** A key that stays with a row's record while rows come and go above it; its index without one. */
  rowKey?: (index: number) => Key;
  /** Space after the last row. */
  bottom?: number;
  /** Rows drawn beyond each end of the window, so a quick scroll shows no gap. */
  overscan?: number;
  testId?: string;
}

const sidePad = 12;

/**
 * A page body for long lists (a register of a year's bills): it scrolls like `PageList`, with 12 above and
 * at the sides, but only the rows in view, and a few either side, are in the page at any time.
 */
export function WindowList({
  count,
  rowHeight,
  row,
  rowKey,
  bottom = 0,
  overscan = 6,
  testId = 'window-list',
}: WindowListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The list reads the virtualizer afresh at each draw and keeps nothing of it, which is what it asks for.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: typeof rowHeight === 'number' ? () => rowHeight : rowHeight,
    getItemKey: rowKey,
    overscan,
    paddingStart: sidePad,
    paddingEnd: bottom,
    // Before the list is measured, a window the size of the screen.
    initialRect:
      typeof window === 'undefined' ? undefined : { width: window.innerWidth, height: window.innerHeight },
  });
  return (
    <div
      ref={scroller}
      className="vx-scroll"
      data-testid={testId}
      style={{ flex: '1 1 auto', minHeight: 0, padding: `0 ${sidePad}px` }}
    >
      <div style={{ position: 'relative', height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: item.size,
              overflow: 'hidden',
              transform: `translateY(${item.start}px)`,
            }}
          >
            {row(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
