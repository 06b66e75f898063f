// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PageList } from './layout';
import { NoticeHost } from './notice';

describe('PageList pull to refresh', () => {
  // One finger goes down, moves once and lifts. The list follows at half the distance, up to 96,
  // and a refresh needs 64, so the finger must travel at least 128.
  function pull(el: HTMLElement, from: number, to: number) {
    fireEvent.touchStart(el, { touches: [{ clientY: from }] });
    fireEvent.touchMove(el, { touches: [{ clientY: to }] });
    fireEvent.touchEnd(el, { touches: [] });
  }

  test('a pull past the trigger runs one refresh and the spinner stays until it ends', async () => {
    let finish: () => void = () => {};
    // Keeps the refresh unfinished until `finish` is called, so the spinner can be seen while work
    // runs.
    const refresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <PageList onRefresh={refresh}>
        <span>today</span>
      </PageList>,
    );
    const list = screen.getByTestId('page-list');
    // 200 of travel halves to 100 and is capped at 96, past the trigger.
    pull(list, 100, 300);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('refresh-spinner').getAttribute('aria-busy')).toBe('true');
    // Another pull while the first runs starts nothing.
    pull(list, 100, 300);
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.queryByTestId('refresh-spinner')).toBeNull();
  });

  test('a short pull starts nothing; a failed refresh stops the spinner and shows its failure', async () => {
    const refresh = vi.fn(() => Promise.reject(new Error('The server sent a page that makes no sense.')));
    // The notice host must be on screen, since a failure notice is dropped without one.
    render(
      <>
        <PageList onRefresh={refresh} />
        <NoticeHost />
      </>,
    );
    const list = screen.getByTestId('page-list');
    // 50 of travel counts as 25, short of 64.
    pull(list, 100, 150);
    expect(refresh).not.toHaveBeenCalled();
    pull(list, 100, 400);
    expect(refresh).toHaveBeenCalledTimes(1);
    // Lets the rejection run through: the spinner stops first, then the failure notice is drawn.
    await act(async () => {});
    expect(screen.queryByTestId('refresh-spinner')).toBeNull();
    expect(screen.getByTestId('notice').textContent).toBe('The server sent a page that makes no sense.');
    expect(screen.getByTestId('notice').getAttribute('data-bad')).toBe('true');
  });

  test('a list scrolled down does not refresh when pulled', () => {
    const refresh = vi.fn(() => Promise.resolve());
    render(<PageList onRefresh={refresh} />);
    const list = screen.getByTestId('page-list');
    // A touch that begins away from the top records no starting point, so even 300 of travel
    // counts as no pull.
    list.scrollTop = 120;
    pull(list, 100, 400);
    expect(refresh).not.toHaveBeenCalled();
  });

  test('the scrolling list contains its overscroll', () => {
    // Checks the class only; the stylesheet in the theme gives it `overscroll-behavior: contain`.
    render(<PageList />);
    expect(screen.getByTestId('page-list').className).toContain('vx-scroll');
  });
});
