// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import {
  Btn,
  Check,
  Dropdown,
  Field,
  InField,
  LinkText,
  mobileDigits,
  Pills,
  tabAfterKey,
  Tabs,
  TypeField,
} from './controls';
import { DateBox } from './date_box';
import { TextController } from './text_controller';
import { Palette } from './theme';

/**
 * Styles read back from an element give colours as `rgb(r, g, b)`, so the palette's hex values are
 * turned into that form before comparing. It takes a hash and six hex digits: "#ffffff" parses to
 * 16777215 and gives 255, 255, 255. A three-digit form would be split wrongly: "#fff" gives 0, 15,
 * 255.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * `getByTestId` throws when no element or more than one carries the id, so each box rendered
 * together in a test needs its own `fieldKey`.
 */
function input(key: string): HTMLInputElement {
  return screen.getByTestId(key) as HTMLInputElement;
}

describe('TypeField', () => {
  // Each row holds the case name, the props, the raw text, the text kept and the `inputMode`. The
  // most is compared as a number but the text is not rewritten unless it is exceeded: "5000"
  // becomes "999", while "0450" reads as 450 and keeps its leading zero.
  test.each([
    ['a whole number', { number: true }, '1a2.3-4', '1234', 'numeric'],
    ['a decimal', { number: true, decimal: true }, '₹1,250.50', '1250.50', 'decimal'],
    ['a minus in an unsigned box', { number: true, decimal: true }, '-5', '5', 'decimal'],
    [
      'a minus typed first in a signed box',
      { number: true, decimal: true, signed: true },
      ' -5.5',
      '-5.5',
      'decimal',
    ],
    ['a minus after the digits in a signed box', { number: true, signed: true }, '5-', '5', 'numeric'],
    ['a minus alone in a signed box', { number: true, signed: true }, '-', '-', 'numeric'],
    ['a number above the most', { number: true, max: 999 }, '5000', '999', 'numeric'],
    ['the most itself', { number: true, max: 999 }, '999', '999', 'numeric'],
    ['a number under the most', { number: true, max: 999 }, '0450', '0450', 'numeric'],
    ['capitals', { caps: true }, '27aapfu0939f1zv', '27AAPFU0939F1ZV', 'text'],
    ['at most 6 characters', { maxLength: 6 }, 'abcdefgh', 'abcdef', 'text'],
    ['plain text', {}, 'Shree Mobiles', 'Shree Mobiles', 'text'],
  ])('%s: typed or pasted text is cleaned as it changes', (_case, props, typed, kept, mode) => {
    const onChanged = vi.fn();
    const controller = new TextController();
    render(<TypeField controller={controller} fieldKey="f" onChanged={onChanged} {...props} />);
    const el = input('f');
    // A box of type `number` would report an empty value for text like "1a2.3-4", leaving the
    // filter nothing to clean. The type stays `text` and `inputMode` asks for the right keyboard.
    expect(el.type).toBe('text');
    expect(el.inputMode).toBe(mode);
    // For " -5.5" in a signed box, `numberText` skips the leading space to find the minus, keeps
    // "5.5" from the rest and puts the minus back in front. In "5-" the minus does not lead, so it
    // is dropped with the other characters.
    fireEvent.change(el, { target: { value: typed } });
    expect(el.value).toBe(kept);
    // The box, the controller and the callback must agree on the cleaned text, or a form reading
    // the controller would get something other than what is shown.
    expect(controller.text).toBe(kept);
    expect(onChanged).toHaveBeenLastCalledWith(kept);
  });

  test('during an IME composition nothing is filtered; the text is cleaned when it ends', () => {
    const onChanged = vi.fn();
    render(<TypeField fieldKey="f" number onChanged={onChanged} />);
    const el = input('f');
    fireEvent.compositionStart(el);
    // An input method is still building this text. Rewriting it now would disturb the composition,
    // so the raw text stays in the box and the caller is not told until the composition ends.
    fireEvent.change(el, { target: { value: '12あ' } });
    expect(el.value).toBe('12あ');
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.compositionEnd(el);
    expect(el.value).toBe('12');
    expect(onChanged).toHaveBeenCalledWith('12');
  });

  test('starts from initialValue without a controller, and follows a controller set by the screen', () => {
    const { unmount } = render(<TypeField fieldKey="f" initialValue="500" />);
    expect(input('f').value).toBe('500');
    unmount();
    const controller = new TextController('1');
    // A controller that is passed in wins over the component's own, and `initialValue` goes just
    // to the latter. That is why "ignored" never reaches the box.
    render(<TypeField fieldKey="g" controller={controller} initialValue="ignored" />);
    expect(input('g').value).toBe('1');
    // The text changes here outside any React event, so `act` is needed to have the box drawn
    // again before the next line reads it.
    act(() => controller.setText('2'));
    expect(input('g').value).toBe('2');
  });

  test('autocorrection is off for capitals, monospace and numbers only', () => {
    render(
      <>
        <TypeField fieldKey="plain" />
        <TypeField fieldKey="caps" caps />
        <TypeField fieldKey="mono" mono />
        <TypeField fieldKey="num" number />
      </>,
    );
    expect(input('plain').getAttribute('autocorrect')).toBe('on');
    expect(input('plain').getAttribute('autocapitalize')).toBe('sentences');
    expect(input('caps').getAttribute('autocapitalize')).toBe('characters');
    // A code, a serial-like text or a number must not be altered by the keyboard, so each of these
    // three props alone is enough to turn suggestions off.
    for (const key of ['caps', 'mono', 'num']) expect(input(key).getAttribute('autocorrect')).toBe('off');
  });

  test('the action key moves to the next input', () => {
    render(
      <>
        <TypeField fieldKey="a" />
        <TypeField fieldKey="b" />
      </>,
    );
    // `TypeField` looks for the next input from `document.activeElement`, not from the event's
    // target. Without this focus the search would start from the body.
    input('a').focus();
    fireEvent.keyDown(input('a'), { key: 'Enter' });
    expect(document.activeElement).toBe(input('b'));
  });
});

describe('InField', () => {
  test('Done runs onSubmitted with the text and closes the keyboard', () => {
    const submitted = vi.fn();
    render(<InField fieldKey="search" onSubmitted={submitted} />);
    const el = input('search');
    el.focus();
    fireEvent.change(el, { target: { value: 'redmi' } });
    fireEvent.keyDown(el, { key: 'Enter' });
    expect(submitted).toHaveBeenCalledWith('redmi');
    // `InField` calls `onSubmitted` first and blurs afterwards. Losing the focus is what closes an
    // on-screen keyboard.
    expect(document.activeElement).not.toBe(el);
  });

  test('with keepFocus Done keeps the focus so the next scan can follow', () => {
    const submitted = vi.fn();
    // `keepFocus` skips the blur after submitting, while `highlighted` changes nothing but the
    // edge drawn around the box.
    render(<InField fieldKey="scan" number keepFocus highlighted onSubmitted={submitted} />);
    const el = input('scan');
    expect(el.inputMode).toBe('numeric');
    el.focus();
    fireEvent.change(el, { target: { value: '8901' } });
    fireEvent.keyDown(el, { key: 'Enter' });
    expect(submitted).toHaveBeenCalledWith('8901');
    expect(document.activeElement).toBe(el);
  });

  test('Enter during an IME composition submits nothing', () => {
    const submitted = vi.fn();
    render(<InField fieldKey="s" onSubmitted={submitted} />);
    fireEvent.compositionStart(input('s'));
    // While composing, Enter confirms the input method's candidate, so it must not count as Done.
    fireEvent.keyDown(input('s'), { key: 'Enter' });
    expect(submitted).not.toHaveBeenCalled();
  });
});

describe('Dropdown', () => {
  const items = [
    { value: '07', label: 'Delhi (07)' },
    { value: '27', label: 'Maharashtra (27)' },
  ];

  test('a value not among the items shows the first item and calls nothing', () => {
    const changed = vi.fn();
    // "97" is not found, so the select falls back to index 0. This changes just what is shown: the
    // caller still holds "97" until the user picks something.
    render(<Dropdown value="97" items={items} onChanged={changed} testId="state" />);
    const select = screen.getByTestId('state') as HTMLSelectElement;
    expect(select.selectedOptions[0].textContent).toBe('Delhi (07)');
    expect(changed).not.toHaveBeenCalled();
  });

  test('picking an item gives its value; the shown choice follows the value', () => {
    const changed = vi.fn();
    const { rerender } = render(<Dropdown value="07" items={items} onChanged={changed} testId="state" />);
    const select = screen.getByTestId('state') as HTMLSelectElement;
    // The option values are positions in `items`, not the items' own values. "1" therefore means
    // the second item, whose value "27" is what the callback receives.
    fireEvent.change(select, { target: { value: '1' } });
    expect(changed).toHaveBeenCalledWith('27');
    rerender(<Dropdown value="27" items={items} onChanged={changed} testId="state" />);
    expect(select.selectedOptions[0].textContent).toBe('Maharashtra (27)');
  });

  test('values of any type are matched by identity', () => {
    // Items are compared with `Object.is`, so an object has to be the very same one. A fresh `{
    // id: 2 }` would match neither item and the first would be shown.
    const a = { id: 1 };
    const b = { id: 2 };
    const changed = vi.fn();
    render(
      <Dropdown
        value={b}
        items={[
          { value: a, label: 'A' },
          { value: b, label: 'B' },
        ]}
        onChanged={changed}
        testId="d"
      />,
    );
    const select = screen.getByTestId('d') as HTMLSelectElement;
    expect(select.selectedOptions[0].textContent).toBe('B');
    fireEvent.change(select, { target: { value: '0' } });
    expect(changed).toHaveBeenCalledWith(a);
  });

  test('with no items it shows nothing', () => {
    render(<Dropdown value="" items={[]} onChanged={() => {}} testId="d" />);
    expect((screen.getByTestId('d') as HTMLSelectElement).options).toHaveLength(0);
  });
});

describe('Pills and Tabs', () => {
  // Both sets take the same props and draw the same `Pill`, but a tab is marked with
  // `aria-selected` and a plain pill with `aria-pressed`. The table names the role and the mark to
  // look for in each.
  test.each([
    ['Pills', Pills, 'button', 'aria-pressed'],
    ['Tabs', Tabs, 'tab', 'aria-selected'],
  ] as const)(
    '%s: the pill equal to selected is chosen; a tap, the chosen one too, gives its label',
    (_name, Set, role, mark) => {
      const select = vi.fn();
      const { rerender } = render(
        <Set labels={['All', 'Today', 'Due']} selected="Today" onSelect={select} keyPrefix="filter-" />,
      );
      // This is a function so that the buttons are looked up afresh after each tap and rerender.
      const chosen = () => screen.getAllByRole(role).filter((b) => b.getAttribute(mark) === 'true');
      expect(chosen().map((b) => b.textContent)).toEqual(['Today']);
      // "Today" is already chosen, yet the tap is still passed on. A caller has to cope with being
      // given the label it already holds.
      fireEvent.click(screen.getByTestId('filter-Today'));
      fireEvent.click(screen.getByTestId('filter-Due'));
      expect(select.mock.calls).toEqual([['Today'], ['Due']]);
      // The choice shows only when the caller builds it again.
      expect(chosen().map((b) => b.textContent)).toEqual(['Today']);
      rerender(<Set labels={['All', 'Today', 'Due']} selected="Week" onSelect={select} />);
      expect(chosen()).toEqual([]);
    },
  );

  test('a tab strip wraps onto another line rather than running off the screen', () => {
    render(
      <Tabs
        labels={['To collect', 'To pay', 'Finance', 'Cheques', 'History']}
        selected=""
        onSelect={() => {}}
      />,
    );
    const strip = screen.getByRole('tablist');
    // jsdom does no layout, so wrapping cannot be measured. The inline style that causes it is
    // checked instead, with no sideways scrolling set.
    expect(strip.style.flexWrap).toBe('wrap');
    expect(strip.style.overflowX).toBe('');
  });

  // Positions count from 0 and the ends join up: right from 3 gives (3 + 1) % 4 = 0, and up from 0
  // gives (0 - 1 + 4) % 4 = 3. The count is added first because `%` of a negative number stays
  // negative in JavaScript. `undefined` tells the strip's handler to leave the key to the browser.
  test.each([
    ['ArrowRight', 1, 2],
    ['ArrowDown', 1, 2],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 1, 0],
    ['ArrowUp', 0, 3],
    ['Home', 2, 0],
    ['End', 0, 3],
    ['Enter', 1, undefined],
    ['a', 1, undefined],
  ])('%s on tab %i of 4 goes to %s', (key, at, to) => {
    expect(tabAfterKey(key, at, 4)).toBe(to);
  });

  test('the arrow keys choose the next tab and move the focus to it; only the chosen tab is in the Tab order', () => {
    const select = vi.fn();
    const labels = ['All', 'Today', 'Due'];
    const { rerender } = render(<Tabs labels={labels} selected="Today" onSelect={select} keyPrefix="t-" />);
    // The strip is a single stop for the Tab key: the chosen tab has 0 and the others -1, which
    // can still be focused by code.
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([-1, 0, -1]);
    screen.getByTestId('t-Today').focus();
    fireEvent.keyDown(screen.getByTestId('t-Today'), { key: 'ArrowRight' });
    expect(select).toHaveBeenLastCalledWith('Due');
    expect(document.activeElement).toBe(screen.getByTestId('t-Due'));
    // `selected` is still "Today" because the caller has not rendered again. The handler counts
    // from the tab that received the key, so from "Due" at 2 it goes to (2 + 1) % 3 = 0, "All".
    fireEvent.keyDown(screen.getByTestId('t-Due'), { key: 'ArrowRight' });
    expect(select).toHaveBeenLastCalledWith('All');
    expect(document.activeElement).toBe(screen.getByTestId('t-All'));
    // Nothing chosen: the first tab is where the Tab key lands.
    rerender(<Tabs labels={labels} selected="Week" onSelect={select} keyPrefix="t-" />);
    // "Week" is not among the labels. Without the fallback to the first label, each tab would have
    // -1 and the keyboard could not enter the strip.
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([0, -1, -1]);
  });
});

describe('Check', () => {
  test('a tap on the row gives the opposite of the value and leaves the value to the caller', () => {
    const changed = vi.fn();
    render(<Check value={false} onChanged={changed} title="Tick all" sub="3 pieces" testId="pick-unit-U1" />);
    const row = screen.getByTestId('pick-unit-U1');
    expect(row.getAttribute('aria-checked')).toBe('false');
    // The click lands on the inner text and bubbles up to the row, which carries the handler.
    fireEvent.click(screen.getByText('3 pieces'));
    expect(changed).toHaveBeenCalledWith(true);
    expect(row.getAttribute('aria-checked')).toBe('false');
  });

  test('without onChanged taps on the row and the box do nothing', () => {
    render(<Check value title="Locked" testId="c" />);
    const row = screen.getByTestId('c');
    fireEvent.click(row);
    // The row's first child is the drawn box, so this covers a tap on the box itself as well as
    // one on the row.
    fireEvent.click(row.firstElementChild as Element);
    expect(row.getAttribute('aria-checked')).toBe('true');
    expect(row.getAttribute('aria-disabled')).toBe('true');
    expect(row.tabIndex).toBe(-1);
  });
});

describe('Field and LinkText', () => {
  test('a field shows its label and badge over its input', () => {
    render(
      <Field label="Invoice no *" badge="auto">
        <TypeField fieldKey="no" />
      </Field>,
    );
    // `getByText` throws when the words are absent, so the lookup itself already fails the test.
    expect(screen.getByText('Invoice no *')).not.toBeNull();
    expect(screen.getByText('auto')).not.toBeNull();
  });

  test('a link runs onTap with its key', () => {
    const tap = vi.fn();
    render(<LinkText text="View all" onTap={tap} testId="view-all" />);
    fireEvent.click(screen.getByTestId('view-all'));
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe('Btn', () => {
  test('without onTap it is faded and ignores taps; its busy label shows', () => {
    render(<Btn label="Saving…" primary testId="save-bill" />);
    const b = screen.getByTestId('save-bill') as HTMLButtonElement;
    expect(b.textContent).toBe('Saving…');
    // `disabled` follows from the missing `onTap`. A caller shows a busy state by leaving out the
    // handler and changing the label.
    expect(b.disabled).toBe(true);
    expect(b.style.opacity).toBe('0.55');
  });

  test('runs onTap with no argument', () => {
    const tap = vi.fn();
    render(<Btn label="Save" onTap={tap} testId="save" />);
    fireEvent.click(screen.getByTestId('save'));
    expect(tap).toHaveBeenCalledTimes(1);
    // `Btn` wraps `onTap` in its own function so that the click event is not handed on. A callback
    // with an optional parameter would otherwise receive the event as its value.
    expect(tap).toHaveBeenCalledWith();
    expect(screen.getByTestId('save').style.opacity).toBe('1');
  });

  // `color` sets both background and edge and goes before `primary`. For the text, `textColor`
  // wins, then a plain button takes the ink, and otherwise `textOn` picks a colour for the
  // background.
  test.each([
    ['plain', {}, '#ffffff', Palette.border, Palette.ink],
    ['primary', { primary: true }, Palette.primary, Palette.primary, '#ffffff'],
    ['coloured, not primary', { color: Palette.warn }, Palette.warn, Palette.warn, '#ffffff'],
    // White on the WhatsApp green reads under 3:1: the palette's dark ink instead.
    ['on the WhatsApp green', { color: Palette.whatsapp }, Palette.whatsapp, Palette.whatsapp, Palette.ink],
    [
      'coloured with a text colour',
      { color: '#ffffff', textColor: Palette.primary },
      '#ffffff',
      '#ffffff',
      Palette.primary,
    ],
  ])('%s: background, edge and text colour', (_case, props, bg, edge, text) => {
    render(<Btn label="Go" onTap={() => {}} testId="b" {...props} />);
    const s = screen.getByTestId('b').style;
    expect(s.background).toBe(rgb(bg));
    expect(s.border).toBe(`1px solid ${rgb(edge)}`);
    expect(s.color).toBe(rgb(text));
  });
});

describe('a mobile box', () => {
  // A prefix is removed just when the length shows it is one: 12 digits starting with 91, or 11
  // starting with 0. A 10-digit number that itself begins with 91 is therefore left whole.
  // "98765432101" has 11 digits but no leading 0, so it is cut to its first 10, and a short number
  // is kept as it is.
  test.each([
    ['9876543210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['098765-43210', '9876543210'],
    ['98765 4321', '987654321'],
    ['919876543210', '9876543210'],
    ['98765432101', '9876543210'],
  ])('%s keeps %s', (typed, kept) => {
    expect(mobileDigits(typed)).toBe(kept);
  });

  test('a pasted number with the country code is kept as its 10 digits', () => {
    const changed: string[] = [];
    render(<TypeField mobile fieldKey="m" onChanged={(t) => changed.push(t)} />);
    fireEvent.change(input('m'), { target: { value: '+91 98765 43210' } });
    expect(input('m').value).toBe('9876543210');
    // Comparing the whole list shows that the caller was told once, with the cleaned number, and
    // never saw the raw paste.
    expect(changed).toEqual(['9876543210']);
  });
});

describe('names for assistive technology', () => {
  const items = [
    { value: 'a', label: 'Alpha' },
    { value: 'b', label: 'Beta' },
  ];
  // Each row gives the same control twice, without a `label` prop and with one. The bare one is
  // tried inside a `Field` and then alone, where it must have no name.
  test.each([
    ['an underlined box', <TypeField fieldKey="x" />, <TypeField fieldKey="x" label="Customer name" />],
    ['a boxed input', <InField fieldKey="x" />, <InField fieldKey="x" label="Customer name" />],
    [
      'a choice box',
      <Dropdown value="a" items={items} testId="x" />,
      <Dropdown value="a" items={items} testId="x" label="Customer name" />,
    ],
    [
      'a date box',
      <DateBox value="" onPicked={() => {}} fieldKey="x" />,
      <DateBox value="" onPicked={() => {}} fieldKey="x" label="Customer name" />,
    ],
  ])('%s is named by the label of its field, or by the words it is given', (_what, bare, named) => {
    // A name may be written on the element or point to the id of another one. `Field` works the
    // second way, passing its label's id down through context, so the text is looked up there.
    const nameOf = (el: HTMLElement) =>
      el.getAttribute('aria-label') ??
      document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent ??
      null;
    const { unmount } = render(<Field label="Customer name">{bare}</Field>);
    expect(nameOf(screen.getByTestId('x'))).toBe('Customer name');
    // The controls share the test id "x", so one must be gone before the next is rendered or the
    // lookup would find two.
    unmount();
    const alone = render(bare);
    expect(nameOf(screen.getByTestId('x'))).toBeNull();
    alone.unmount();
    render(named);
    expect(nameOf(screen.getByTestId('x'))).toBe('Customer name');
  });
});

describe('reach', () => {
  test('a small button is drawn 32 high and takes a tap 44 high without taking more room', () => {
    const tap = vi.fn();
    render(<Btn label="Collect" small primary onTap={tap} testId="collect" />);
    const b = screen.getByTestId('collect');
    expect(b.style.minHeight).toBe('44px');
    // The padding of 6 above and below turns the drawn 32 into 32 + 6 + 6 = 44, and the equal
    // negative margin takes those 12 back from the layout. The three numbers have to change
    // together.
    expect(b.style.margin).toBe('-6px 0px');
    const drawn = b.firstElementChild as HTMLElement;
    expect(drawn.style.minHeight).toBe('32px');
    expect(drawn.style.background).toBe(rgb(Palette.primary));
    fireEvent.click(drawn);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['an underlined box', <TypeField fieldKey="x" />],
    ['a boxed input', <InField fieldKey="x" />],
    ['a choice box', <Dropdown value="a" items={[{ value: 'a', label: 'A' }]} testId="x" />],
  ])('%s is at least 44 high', (_what, box) => {
    render(box);
    const s = screen.getByTestId('x').style;
    // The two inputs set `minHeight` and the choice box sets `height`. A style that is not set
    // reads as an empty string, so `||` moves on to the other.
    expect(s.minHeight || s.height).toBe('44px');
  });
});
