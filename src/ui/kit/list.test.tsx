// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { Amount, Grp, Kv, Li, Tag } from './list';
import { Palette, Tone } from './theme';

function rgb(hex: string): string {
  // The six digits after "#" make one 24-bit number with red in the top byte, so red needs no
  // mask: #ff8000 gives 255, 128, 0. Inline colours are read back in this rgb() form.
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('Li', () => {
  test('an empty variant shows the name alone; with both sub and subView only subView shows', () => {
    render(
      <Li name="Redmi 13" variant="" sub="the sub line" subView={<span>the view</span>} last testId="row" />,
    );
    const row = screen.getByTestId('row');
    // No blank stands between the name and the view, because the blank belongs to the variant's
    // span and an empty variant leaves that span out.
    expect(row.textContent).toBe('Redmi 13the view');
    expect(row.style.borderBottom).toBe('');
    expect(row.getAttribute('role')).toBeNull();
  });

  test('a variant follows the name after a blank; the whole row runs onTap; a divider below unless last', () => {
    const tap = vi.fn();
    render(<Li name="Redmi 13" variant="8/128 Blue" sub="₹12,000" onTap={tap} chevron testId="row" />);
    const row = screen.getByTestId('row');
    // `textContent` joins the parts without separators: name, blank and variant, then the sub
    // line, then the chevron's "›".
    expect(row.textContent).toBe('Redmi 13 8/128 Blue₹12,000›');
    expect(row.style.borderBottom).toBe(`1px solid ${rgb(Palette.border)}`);
    // The click lands on the sub line and bubbles up to the row, which shows that the handler
    // covers more than the name.
    fireEvent.click(screen.getByText('₹12,000'));
    expect(tap).toHaveBeenCalledTimes(1);
    // The row is a div, for which the browser makes no click out of Enter, so the row needs a key
    // handler of its own.
    fireEvent.keyDown(row, { key: 'Enter' });
    expect(tap).toHaveBeenCalledTimes(2);
  });
});

describe('Kv, Amount, Tag, Grp', () => {
  test('a Kv value is kept within 55 % of the screen width, in its colour, and wraps there', () => {
    // The 200 signs have no blank between them and act as one long word, the hardest value to
    // wrap. Only the styles are checked, as jsdom measures nothing.
    render(<Kv label="Cash payable" value={'₹'.repeat(200)} valueColor={Palette.warn} bold last />);
    const v = screen.getByTestId('kv-value');
    expect(v.style.maxWidth).toBe('55vw');
    expect(v.style.overflowWrap).toBe('break-word');
    // No zero least width: the row never squeezes an amount onto two lines.
    expect(v.style.minWidth).toBe('');
    expect(v.style.color).toBe(rgb(Palette.warn));
  });

  test('Amount shows the figure, its sub line and its tag', () => {
    const { container } = render(
      <Amount text="₹1,250" sub="2 items" tag={<Tag text="Due" tone={Tone.warn} />} />,
    );
    // "₹1,250", "2 items" and "Due" run together here; the figure is not ₹1,2502.
    expect(container.textContent).toBe('₹1,2502 itemsDue');
    const tag = screen.getByText('Due');
    expect(tag.style.color).toBe(rgb(Palette.warn));
    expect(tag.style.background).toBe(rgb(Palette.warnTint));
  });

  test('Grp writes its title in capitals in the page itself', () => {
    render(<Grp title="Pending pieces" />);
    // The match is case-sensitive on the text in the DOM, so capitals made by a CSS text-transform
    // would not pass.
    expect(screen.getByText('PENDING PIECES')).not.toBeNull();
  });
});

describe('a row with buttons of its own', () => {
  test('the whole row takes the tap once, its text is the button, and no button sits inside another', () => {
    const tap = vi.fn();
    const settle = vi.fn();
    render(
      <Li
        name="EasyPay Finance · INV-4"
        sub="settle by 7 Dec 26"
        onTap={tap}
        trailingTaps
        trailing={
          <button data-testid="settle" onClick={(e) => (e.stopPropagation(), settle())}>
            Settle
          </button>
        }
        testId="row"
      />,
    );
    const row = screen.getByTestId('row');
    // With both `onTap` and `trailingTaps` the row keeps its click handler, but the button role
    // moves to the block holding the name and sub line.
    expect(row.getAttribute('role')).toBeNull();
    const text = screen.getByRole('button', { name: /EasyPay/ });
    expect(text.contains(screen.getByTestId('settle'))).toBe(false);
    fireEvent.click(row);
    fireEvent.click(screen.getByText('settle by 7 Dec 26'));
    fireEvent.keyDown(text, { key: 'Enter' });
    // The three taps are the click on the row, the click on the sub line and Enter on the text
    // block. The sub line's click counts once because the text block's own `onClick` is removed
    // and only the row's runs.
    expect(tap).toHaveBeenCalledTimes(3);
    fireEvent.click(screen.getByTestId('settle'));
    expect(settle).toHaveBeenCalledTimes(1);
    // The Settle button stops its click from bubbling, so the row's handler does not run and the
    // count stays at 3.
    expect(tap).toHaveBeenCalledTimes(3);
  });

  test.each([
    ['—', 'Back Cover'],
    [' — ', 'Back Cover'],
    ['8/128 Blue', 'Back Cover 8/128 Blue'],
    ['', 'Back Cover'],
  ])('the variant %j shows as %j', (variant, shown) => {
    render(<Li name="Back Cover" variant={variant} testId="row" />);
    // A variant span drawn for an empty text would leave a blank after the name, and this exact
    // comparison would fail.
    expect(screen.getByTestId('row').textContent).toBe(shown);
  });
});
