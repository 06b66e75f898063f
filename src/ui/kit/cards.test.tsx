// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { CardBox, Stat, Stats } from './cards';
import { Palette } from './theme';

/**
 * Turns "#rrggbb" into the form jsdom uses when it gives an inline border back, so that a palette
 * colour can be compared with it as text.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('Stats and Stat', () => {
  test('three tiles: a row of two, then the third across the whole width', () => {
    render(
      <Stats>
        <Stat label="Stock value" value="₹1,20,000" />
        <Stat label="Bills today" value="4" />
        <Stat label="Gross margin" value="₹800" />
      </Stats>,
    );
    const cells = screen.getAllByTestId('stats-cell');
    // Three is odd, so the tile at index 2 spans from the first grid line to the last. The empty
    // strings are cells on which no column was set.
    expect(cells.map((c) => c.style.gridColumn)).toEqual(['', '', '1 / -1']);
  });

  test.each([
    ['4', 21],
    ['₹1,27,23,58,61.16', 17.85],
  ])('the figure "%s" shrinks by its length to fit its tile, without measuring the page', (value, fit) => {
    render(<Stat label="Stock value" value={value} />);
    const figure = screen.getByText(value);
    // The size is read from the custom property because the font size itself is a `min`/`max`
    // expression around it.
    const size = /^([0-9.]+)cqw$/.exec(figure.style.getPropertyValue('--vx-fit'));
    expect(size).not.toBeNull();
    // At the narrowest phone a tile is about 170 wide: the width the figure may take at that size.
    expect(Math.min(21, (Number(size![1]) * 170) / 100)).toBeCloseTo(fit, 1);
    // The unit cqw is a hundredth of the width of the nearest container. Without this on the
    // parent the figure would be sized by some outer container or the viewport, not by its tile.
    expect((figure.parentElement as HTMLElement).style.containerType).toBe('inline-size');
  });

  test('an even number of tiles spans no cell', () => {
    render(
      <Stats>
        <Stat label="a" value="1" />
        <Stat label="b" value="2" />
      </Stats>,
    );
    expect(screen.getAllByTestId('stats-cell').map((c) => c.style.gridColumn)).toEqual(['', '']);
  });

  test('the label is written in capitals; a tappable, highlighted tile has a chevron and a thick edge', () => {
    const tap = vi.fn();
    render(
      <Stat
        label="Finance pending"
        value="₹5,000"
        sub="2 awaiting settlement"
        onTap={tap}
        highlighted
        testId="tile-Finance pending"
      />,
    );
    // The capitals are in the text itself and not put on by a style, so the search has to use them
    // too.
    expect(screen.getByText('FINANCE PENDING')).not.toBeNull();
    expect(screen.getByText('›')).not.toBeNull();
    const tile = screen.getByTestId('tile-Finance pending');
    // The thicker edge comes with one pixel less padding on each side (2 + 10 against 1 + 11), so
    // highlighting does not move the tile's content.
    expect(tile.style.border).toBe(`2px solid ${rgb(Palette.primary)}`);
    fireEvent.click(tile);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  test('a tile without onTap has no chevron and is not a button', () => {
    render(<Stat label="x" value="1" testId="t" />);
    expect(screen.queryByText('›')).toBeNull();
    expect(screen.getByTestId('t').getAttribute('role')).toBeNull();
  });
});

describe('CardBox', () => {
  test('a CardBox with onTap runs it from anywhere on the card; without it the card is not a button', () => {
    const tap = vi.fn();
    const { rerender } = render(
      <CardBox onTap={tap} testId="card">
        <span>inside</span>
      </CardBox>,
    );
    // The click lands on the inner span and reaches the card's handler by bubbling.
    fireEvent.click(screen.getByText('inside'));
    expect(tap).toHaveBeenCalledTimes(1);
    // The same card is drawn again without `onTap`, so this also shows that the role goes away
    // when the handler does.
    rerender(
      <CardBox testId="card">
        <span>inside</span>
      </CardBox>,
    );
    expect(screen.getByTestId('card').getAttribute('role')).toBeNull();
  });
});
