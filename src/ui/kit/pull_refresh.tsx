import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { noticeOnFailure } from './notice';
import { Palette } from './theme';

/** How far the finger must pull the list down, past its top, to start a refresh. */
export const pullTrigger = 64;
const pullMax = 96;

/**
 * A scrolling area that runs `onRefresh` when it is pulled down from its top, with a spinner in the primary
 * colour that stays until the work ends; a failure of the work shows as a failure notice. The area contains its own overscroll, so the browser's own
 * pull-to-refresh never reloads the app.
 */
export function PullToRefresh({
  onRefresh,
  children,
  scrollerRef,
  testId = 'page-list',
  pad,
}: {
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  /** Given the scrolling element, for a windowed list that follows its scroll. */
  scrollerRef?: RefObject<HTMLDivElement | null>;
  testId?: string;
  /** Padding of the scrolling element. */
  pad?: string;
}) {
  const ownScroller = useRef<HTMLDivElement>(null);
  const scroller = scrollerRef ?? ownScroller;
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  const [pull, setPullShown] = useState(0);
  const setPull = (value: number) => {
    pulled.current = value;
    setPullShown(value);
  };
  const [refreshing, setRefreshing] = useState(false);

  const release = () => {
    const far = pulled.current;
    start.current = null;
    setPull(0);
    if (far < pullTrigger || refreshing) return;
    setRefreshing(true);
    let work: Promise<unknown>;
    try {
      work = Promise.resolve(onRefresh());
    } catch (e) {
      work = Promise.reject(e);
    }
    // What the work reports itself (the controller's problem banner) it does not throw; a failure it does throw
    // was started by the user's own pull and shows as a failure notice. The spinner stops either way, also on
    // a page hidden under another meanwhile.
    noticeOnFailure(work.finally(() => setRefreshing(false)));
  };

  const shown = refreshing ? pullTrigger * 0.75 : pull;
  return (
    <div
      style={{
        position: 'relative',
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {(shown > 0 || refreshing) && (
        <div
          data-testid="refresh-spinner"
          aria-busy={refreshing}
          style={{
            position: 'absolute',
            top: Math.max(0, shown - 36),
            left: '50%',
            marginLeft: -18,
            width: 36,
            height: 36,
            borderRadius: '50%',
            background: '#ffffff',
            boxShadow: '0 2px 6px rgba(0, 0, 0, 0.18)',
            zIndex: 5,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <div
            style={{
              width: 20,
              height: 20,
              borderRadius: '50%',
              border: `2.5px solid ${Palette.primary}`,
              borderTopColor: 'transparent',
              transform: refreshing ? undefined : `rotate(${(pull / pullTrigger) * 270}deg)`,
              opacity: refreshing || pull >= pullTrigger ? 1 : 0.5,
              animation: refreshing ? 'vx-spin 0.8s linear infinite' : undefined,
            }}
          />
        </div>
      )}
      <div
        ref={scroller}
        className="vx-scroll"
        data-testid={testId}
        style={{ flex: '1 1 auto', minHeight: 0, padding: pad }}
        onTouchStart={(e) => {
          const el = scroller.current;
          start.current = el && el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
        }}
        onTouchMove={(e) => {
          if (start.current === null) return;
          const el = scroller.current;
          const dy = e.touches[0].clientY - start.current;
          if (!el || el.scrollTop > 0 || dy <= 0) {
            if (pulled.current !== 0) setPull(0);
            return;
          }
          // The list follows the finger at half its speed, up to a limit.
          setPull(Math.min(pullMax, dy / 2));
        }}
        onTouchEnd={release}
        onTouchCancel={() => {
          start.current = null;
          setPull(0);
        }}
      >
        <div style={{ transform: shown > 0 ? `translateY(${shown}px)` : undefined }}>{children}</div>
      </div>
    </div>
  );
}
