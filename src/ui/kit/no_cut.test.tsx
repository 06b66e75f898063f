// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { H3, Stat } from './cards';
import { AutoBox, Btn, Field, Label, LinkText, TypeField } from './controls';
import { Kv, Li } from './list';
import { Palette, contrastRatio, textOn } from './theme';

/** The elements from the one holding `text` up to the rendered root that cut their text with an ellipsis. */
function cutters(text: string, root: HTMLElement): HTMLElement[] {
  const cut: HTMLElement[] = [];
  // The wanted words are part of a longer text, hence the inexact match. `getByText` throws unless
  // exactly one element matches, so the words must occur once: the key case looks for "EMI"
  // because its amount stands in both the key and the value.
  let el: HTMLElement | null = screen.getByText(text, { exact: false });
  while (el && el !== root) {
    // Either style pair loses text: an ellipsis, or one unbroken line in a box that hides its
    // overflow. `nowrap` alone is allowed, since the text then stays visible. Only inline styles
    // are seen here, not rules from a stylesheet.
    if (
      el.style.textOverflow === 'ellipsis' ||
      (el.style.whiteSpace === 'nowrap' && el.style.overflow === 'hidden')
    )
      cut.push(el);
    // The walk goes on upwards because an ancestor can cut the text even when its own element
    // wraps.
    el = el.parentElement;
  }
  return cut;
}

describe('text and amounts are never cut', () => {
  const amount = '₹1,77,800.50';
  const status = 'overdue 12 days';
  test.each<[string, ReactElement, string]>([
    ['a row name', <Li name={`Samsung Galaxy S24 Ultra 12/512 Titanium Violet ${amount}`} />, amount],
    [
      'a row sub line',
      <Li name="Cheque 004512" sub={`Bose Electronics · INV-5 · dated 7 Dec 26 · ${status}`} />,
      status,
    ],
    [
      'a key',
      <Kv label={`Finance · EasyPay Finance · EMI ${amount} · Extra ₹500 · REF-88123`} value={amount} />,
      'EMI',
    ],
    [
      'a value',
      <Kv label="Place of supply" value={`West Bengal (19) and a far longer place ${status}`} />,
      status,
    ],
    ['a button', <Btn label={`Collect ${amount} from Ravi Kumar now`} small onTap={() => {}} />, amount],
    ['a field label', <Label text={`Amount received in cash ${amount}`} />, amount],
    ['a filled-in box', <AutoBox text={`From server on save ${status}`} />, status],
    ['a card heading', <H3 title={`Going to Salt Lake City Centre ${status}`} />, status],
    [
      'a tile line',
      <Stat label="Ledger adjusted" value="₹0" sub={`off the bill or customer credit ${status}`} />,
      status,
    ],
  ])('%s wraps', (_what, view, text) => {
    const { container } = render(view);
    // Comparing with an empty list, rather than counting, puts the offending elements into the
    // failure message.
    expect(cutters(text, container)).toEqual([]);
  });

  test('a link beside text keeps its whole width: the text beside it wraps', () => {
    render(
      <div style={{ display: 'flex' }}>
        <div style={{ flex: '1 1 auto' }}>Editing INV-4. Saving replaces it.</div>
        <LinkText text="Stop editing" onTap={() => {}} testId="stop" />
      </div>,
    );
    // A slot that neither grows nor shrinks leaves all the narrowing to its neighbour, whose flex
    // of 1 1 auto lets it wrap.
    expect(screen.getByTestId('stop').style.flex).toBe('0 0 auto');
  });

  test('a field label names its box', () => {
    render(
      <Field label="Contact no.">
        <TypeField fieldKey="mobile" />
      </Field>,
    );
    // One lookup goes through the label and the other through the field key; getting the same
    // element shows that the label is tied to the input and not merely drawn above it.
    expect(screen.getByLabelText('Contact no.')).toBe(screen.getByTestId('mobile'));
  });
});

describe('text on a filled background', () => {
  test.each([
    ['the primary colour', Palette.primary, '#ffffff'],
    ['the warn colour', Palette.warn, '#ffffff'],
    ['the good colour', Palette.good, '#ffffff'],
    ['the WhatsApp green', Palette.whatsapp, Palette.ink],
    ['white', '#ffffff', Palette.ink],
  ])('on %s is %s and reads at 3:1 or more', (_what, background, text) => {
    expect(textOn(background)).toBe(text);
    // The line before has fixed `text` as the colour `textOn` picks, so this measures the pair
    // really shown.
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(3);
  });

  test.each([
    ['#ffffff', '#000000', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
  ])('%s on %s: %s to 1', (a, b, ratio) => {
    // White on black is 1.05 / 0.05 = 21, each luminance having 0.05 added, and equal colours give
    // 1, the least possible. The lighter colour comes first in one row and second in another, so
    // the order of the arguments must not matter.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});
