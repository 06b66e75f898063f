// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { AppTheme } from './app_theme';
import { NoticeHost, noticeHost, toast, workNotice, workNoticeMs } from './notice';
import { Palette } from './theme';

/** The CSS colour jsdom reports for a #rrggbb colour. */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  // Shifting by 16 leaves red and by 8 leaves red and green, so green is masked with 255 to drop
  // the red; blue is the lowest byte.
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('toast', () => {
  // With fake timers a notice ends only when a test moves the clock, so its last millisecond can
  // be checked exactly.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('shows a notice on the primary colour for 2.4 seconds', () => {
    render(<NoticeHost />);
    // `toast` changes the host from outside React's own events; `act` makes the new notice render
    // before the queries below.
    act(() => toast('Bill 12 saved'));
    const notice = screen.getByTestId('notice');
    expect(notice.textContent).toBe('Bill 12 saved');
    expect(notice.style.background).toBe(rgb(Palette.primary));
    // One millisecond short of 2400 the notice must still stand, and the next one must remove it.
    act(() => vi.advanceTimersByTime(2399));
    expect(screen.queryByText('Bill 12 saved')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  test('a failure is red and lasts 4.2 seconds', () => {
    render(<NoticeHost />);
    act(() => toast('No internet.', true));
    expect(screen.getByTestId('notice').style.background).toBe(rgb(Palette.warn));
    act(() => vi.advanceTimersByTime(4199));
    expect(screen.queryByText('No internet.')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  test('a second notice replaces the first at once and stays its own full time', () => {
    render(<NoticeHost />);
    act(() => toast('first', true));
    act(() => vi.advanceTimersByTime(2000));
    act(() => toast('second'));
    expect(screen.getAllByTestId('notice')).toHaveLength(1);
    expect(screen.queryByText('first')).toBeNull();
    // Data attributes are read back as strings, so this is the text "false" and not the boolean.
    expect(screen.getByTestId('notice').dataset.bad).toBe('false');
    // The first notice's timer must not cut the second one short.
    act(() => vi.advanceTimersByTime(2399));
    // The clock stands at 2000 + 2399 = 4399. The first notice, a failure, would have run out at
    // 4200, so a timer left running would already have removed the second, which is due to end at
    // 4400.
    expect(screen.queryByText('second')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  test('does nothing without a notice host, and a host taken before it left shows nothing', () => {
    // This needs the hosts of earlier tests to be gone; Testing Library unmounts them after each
    // test.
    expect(noticeHost()).toBeNull();
    expect(() => toast('nobody sees this')).not.toThrow();
    const { unmount } = render(<NoticeHost />);
    const host = noticeHost();
    expect(host?.mounted).toBe(true);
    unmount();
    expect(noticeHost()).toBeNull();
    // The handle taken before the unmount is the same object, and its `mounted` turns false, so
    // code that kept it across a wait can tell that the host has left.
    expect(host?.mounted).toBe(false);
    expect(() => host?.show('late', true, 4500)).not.toThrow();
  });

  test('a host shows a notice for the time it is given', () => {
    render(<NoticeHost />);
    // The time passed in applies even to a failure, in place of the 4200 that `toast` gives one.
    act(() => noticeHost()?.show('Still saving the last one.', true, 4500));
    act(() => vi.advanceTimersByTime(4499));
    expect(screen.queryByText('Still saving the last one.')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('notice')).toBeNull();
  });
});

describe('workNotice', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('stays while the work runs and ends when told, at most a minute', () => {
    render(<NoticeHost />);
    let done = () => undefined as void;
    // `workNotice` returns the function that ends its notice; `void` keeps the callback from
    // handing that function to `act`.
    act(() => void (done = workNotice('Preparing the invoice…')));
    // 5000 is longer than either time `toast` uses, so the notice is not on one of those timers.
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.getByTestId('notice').textContent).toBe('Preparing the invoice…');
    act(() => done());
    expect(screen.queryByTestId('notice')).toBeNull();
    act(() => void workNotice('Preparing the invoice…'));
    // Nobody ends this second notice, so only its own time limit can remove it.
    act(() => vi.advanceTimersByTime(workNoticeMs));
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  test('ending it leaves a notice shown after it', () => {
    render(<NoticeHost />);
    let done = () => undefined as void;
    act(() => void (done = workNotice('Preparing the invoice…')));
    act(() => toast('Could not print: no paper', true));
    // The failure has already replaced the work notice, so the late call must end only its own
    // notice and leave the message readable.
    act(() => done());
    expect(screen.getByTestId('notice').textContent).toBe('Could not print: no paper');
  });

  test('without a notice host does nothing', () => {
    // A function comes back even without a host, so callers can end the work without checking.
    expect(() => workNotice('Preparing the invoice…')()).not.toThrow();
  });
});

describe('a notice given as a page opens', () => {
  test('is shown: the host is there before the page effects run', () => {
    function Opening() {
      // React runs the effects of children before those of their parents. A host that registered
      // only after this effect would still be missing here, and `toast` would silently drop the
      // message.
      useEffect(() => toast('Bill not found', true), []);
      return null;
    }
    render(
      <AppTheme>
        <Opening />
      </AppTheme>,
    );
    expect(screen.getByTestId('notice').textContent).toBe('Bill not found');
  });
});
