// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CardList, WindowList } from './window_list';

const rowHeight = 60;
const bills = 36_500;

/** The indexes of the rows in the page, in order. */
const rowsShown = () =>
  [...screen.getByTestId('window-list').querySelectorAll('[data-index]')].map((row) =>
    Number(row.getAttribute('data-index')),
  );

describe('WindowList', () => {
  beforeEach(() => {
    // The page has no layout here: the list is 600 high, as a phone's page body would be.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  test('a year of bills: only the rows in view, and a few beyond, are in the page, also after a scroll', () => {
    render(
      <WindowList
        count={bills}
        rowHeight={rowHeight}
        overscan={4}
        bottom={20}
        rowKey={(i) => `INV-${i}`}
        row={(i) => <span>Bill {i}</span>}
      />,
    );
    const list = screen.getByTestId('window-list');
    // 12 above the first row, every row and 20 after the last one make the height to scroll through.
    expect((list.firstElementChild as HTMLElement).style.height).toBe(`${12 + bills * rowHeight + 20}px`);
    // 600 high shows rows 0 to 9; four more follow.
    expect(rowsShown()).toEqual([...Array(14).keys()]);
    expect(screen.getByText('Bill 0')).toBeTruthy();

    act(() => {
      list.scrollTop = 12 + 20_000 * rowHeight;
      fireEvent.scroll(list);
    });
    const shown = rowsShown();
    expect(shown[0]).toBe(20_000 - 4);
    expect(shown[shown.length - 1]).toBe(20_000 + 9 + 4);
    expect(screen.queryByText('Bill 0')).toBeNull();
    const row = screen.getByText('Bill 20000').parentElement!;
    expect(row.style.transform).toBe(`translateY(${12 + 20_000 * rowHeight}px)`);
    expect(row.style.minHeight).toBe(`${rowHeight}px`);
  });

  test('rows of their own heights are placed one under another', () => {
    render(<WindowList count={5} rowHeight={(i) => (i === 0 ? 30 : 60)} row={(i) => <span>Row {i}</span>} />);
    const tops = [...Array(5).keys()].map((i) => screen.getByText(`Row ${i}`).parentElement!.style.transform);
    expect(tops).toEqual([12, 42, 102, 162, 222].map((y) => `translateY(${y}px)`));
  });

  describe('a row whose text wraps is measured as it is drawn and shown whole', () => {
    /** The page's layout, as the list reads it: the row at index 2 wraps to 130.6 high, every other row 0 high. */
    const wrapsAtTwo = () =>
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: HTMLElement,
      ) {
        return new DOMRect(0, 0, 366, this.getAttribute('data-index') === '2' ? 130.6 : 0);
      });
    const top = (text: string) => screen.getByText(text).closest('[data-index]')!.getAttribute('style')!;

    test('the rows under a tall row start below it; a short row keeps its given height', () => {
      wrapsAtTwo();
      render(<WindowList count={200} rowHeight={rowHeight} row={(i) => <span>Row {i}</span>} />);
      const tops = [...Array(5).keys()].map(
        (i) => screen.getByText(`Row ${i}`).parentElement!.style.transform,
      );
      expect(tops).toEqual([12, 72, 132, 262, 322].map((y) => `translateY(${y}px)`));
      expect((screen.getByTestId('window-list').firstElementChild as HTMLElement).style.height).toBe(
        `${12 + 199 * rowHeight + 130}px`,
      );
    });

    test('a card drawn a slice a row: the slices follow the tall one, the last keeps the gap under the card', () => {
      wrapsAtTwo();
      render(
        <CardList
          count={4}
          rowHeight={rowHeight}
          dividers
          empty={null}
          cardTestId="card"
          row={(i) => <span>Line {i}</span>}
        />,
      );
      expect(top('Line 3')).toContain(`translateY(${12 + 2 * rowHeight + 130}px)`);
      // The last slice's box holds the gap under the card; the slice itself fills the rest of its box.
      expect(top('Line 3')).toContain(`min-height: ${rowHeight + 10}px`);
      // 130.6 is placed as 130: the tall row overlaps the next by the fraction, and is drawn over it.
      const layer = (text: string) =>
        Number((screen.getByText(text).closest('[data-index]') as HTMLElement).style.zIndex);
      expect(layer('Line 2')).toBeGreaterThan(layer('Line 3'));
      const lastSlice = screen.getByText('Line 3').closest('[data-index]')!.firstElementChild as HTMLElement;
      expect(lastSlice.style.marginBottom).toBe('10px');
      expect(lastSlice.style.flex).toBe('1 0 auto');
      expect(lastSlice.style.height).toBe('');
    });
  });

  test('a head and a foot scroll with the rows; the rows start under the head, the foot after the last row', () => {
    render(
      <WindowList
        count={1000}
        rowHeight={rowHeight}
        head={<span>Figures</span>}
        foot={<span>Links</span>}
        rowsTestId="rows"
        row={(i) => <span>Row {i}</span>}
      />,
    );
    const list = screen.getByTestId('window-list');
    const parts = [...list.children];
    expect(parts.map((p) => p.textContent!.slice(0, 7))).toEqual(['Figures', 'Row 0Ro', 'Links']);
    // Without a layout the head's height is not known yet: the rows are placed from the top of their own box.
    expect(screen.getByText('Row 0').parentElement!.style.transform).toBe('translateY(0px)');
    expect(screen.getByTestId('rows').style.height).toBe(`${1000 * rowHeight}px`);
    expect(rowsShown().length).toBeLessThan(20);
  });

  test('a list with no layout of its own draws a screen of rows, not none', () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(0);
    render(<WindowList count={500} rowHeight={rowHeight} row={(i) => <span>Row {i}</span>} />);
    const shown = rowsShown();
    expect(shown[0]).toBe(0);
    expect(shown.length).toBeGreaterThan(Math.floor(window.innerHeight / rowHeight));
    expect(shown.length).toBeLessThan(40);
  });
});
