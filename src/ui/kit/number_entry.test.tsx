// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { NumberEntry, takeNumbers } from './number_entry';
import { TextController } from './text_controller';

/**
 * A and B differ only in their last digit, so a mix-up of the two shows at once. The entry asks
 * for fifteen digits and nothing more; no check digit is worked out.
 */
const A = '356789012345678';
const B = '356789012345679';
const C = '861234567890123';

interface Harness {
  box: HTMLInputElement;
  controller: TextController;
  /** Every list the entry handed to the caller. */
  calls: string[][];
  type(text: string): void;
  done(): void;
  error(): string | null;
  shown(): string[];
}

/**
 * Puts the entry under a small parent that owns the list, as a real caller does. Numbers handed to
 * `onChanged` come back as the `numbers` prop, so a second take builds on the first.
 */
function mount(o: {
  imei: boolean;
  numbers?: string[];
  check?: (n: string) => string | null;
  onScan?: () => Promise<string | null | undefined>;
}): Harness & { unmount: () => void } {
  const controller = new TextController();
  const calls: string[][] = [];
  function Screen() {
    const [numbers, setNumbers] = useState<string[]>(o.numbers ?? []);
    return (
      <NumberEntry
        imei={o.imei}
        numbers={numbers}
        onChanged={(list) => {
          // Recorded before the state moves on; each entry is the whole new list, not just the
          // numbers added.
          calls.push(list);
          setNumbers(list);
        }}
        fieldKey="opening-numbers"
        check={o.check}
        onScan={o.onScan}
        controller={controller}
      />
    );
  }
  const { unmount } = render(<Screen />);
  const box = screen.getByTestId('opening-numbers') as HTMLInputElement;
  return {
    box,
    controller,
    calls,
    unmount,
    // Replaces the whole value of the box in one change, like a paste; to add a character, a test
    // passes the full text again.
    type: (text) => fireEvent.change(box, { target: { value: text } }),
    done: () => fireEvent.keyDown(box, { key: 'Enter' }),
    // The error line is drawn only when there is an error, so a missing element reads as null.
    error: () => screen.queryByTestId('number-error')?.textContent ?? null,
    // Reads the list through the labels of its remove buttons, in the order drawn.
    shown: () =>
      screen.queryAllByRole('button', { name: /^Remove / }).map((b) => b.getAttribute('aria-label') ?? ''),
  };
}

describe('NumberEntry in IMEI mode', () => {
  test('is a text box with the number pad, the default hint and a Scan button', () => {
    const h = mount({ imei: true });
    expect(h.box.type).toBe('text');
    expect(h.box.inputMode).toBe('numeric');
    expect(h.box.placeholder).toBe('Type 15-digit IMEI — adds itself');
    expect(screen.getByRole('button', { name: 'Scan' })).not.toBeNull();
  });

  test('14 digits take nothing; the 15th takes the IMEI at once and empties the box', () => {
    const h = mount({ imei: true });
    // Fourteen digits stay below the 15 at which `takeNumbers` cuts a number off, so the list does
    // not grow and `onChanged` is not called.
    h.type(A.slice(0, 14));
    expect(h.calls).toEqual([]);
    expect(h.box.value).toBe(A.slice(0, 14));
    h.type(A);
    expect(h.calls).toEqual([[A]]);
    expect(h.box.value).toBe('');
    expect(h.shown()).toEqual([`Remove IMEI ${A}`]);
    expect(screen.getByText('1.')).not.toBeNull();
  });

  test('only digits, blanks, commas and semicolons get into the box, also from a paste', () => {
    const h = mount({ imei: true });
    h.type('35-67a8.9');
    expect(h.box.value).toBe('356789');
    expect(h.controller.text).toBe('356789');
  });

  // Unseparated digits are cut into fifteens from the front: 30 give two numbers and nothing over,
  // 18 give one and leave 123. Blanks at either end only make empty pieces, which are skipped. Two
  // numbers in one paste still arrive in a single call.
  test.each([
    ['30 digits with no separator', A + B, [A, B], ''],
    ['18 digits', A + '123', [A], '123'],
    ['two IMEIs each followed by a comma', `${A},${B},`, [A, B], ''],
    ['two IMEIs with blanks and semicolons', `  ${A} ;\n${B}\t`, [A, B], ''],
  ])('a paste of %s takes %j and leaves %j in the box', (_what, paste, taken, left) => {
    const h = mount({ imei: true });
    h.type(paste);
    expect(h.calls).toEqual([taken]);
    expect(h.box.value).toBe(left);
    expect(h.error()).toBeNull();
  });

  test('5 digits and a blank are refused and go back into the box without the blank', () => {
    const h = mount({ imei: true });
    // The blank closes the piece, so it is judged while still short. A malformed IMEI goes back
    // into the box to be finished, provided nothing else is kept there.
    h.type('12345 ');
    expect(h.error()).toBe('12345 is not a 15-digit IMEI.');
    expect(h.box.value).toBe('12345');
    expect(h.calls).toEqual([]);
  });

  test('a number already on the list is refused and the box emptied', () => {
    const h = mount({ imei: true, numbers: [A] });
    // This refusal concerns a well-formed number, which has nothing to correct, so it is not put
    // back.
    h.type(A);
    expect(h.error()).toBe(`${A} is already on this list.`);
    expect(h.box.value).toBe('');
    expect(h.calls).toEqual([]);
  });

  test('the same IMEI twice in one paste is taken once; the second shows as already on the list', () => {
    const h = mount({ imei: true });
    // Each piece is checked against the list as it grows during the take, so the second copy meets
    // the first before the caller has heard of either.
    h.type(`${A},${A},`);
    expect(h.calls).toEqual([[A]]);
    expect(h.error()).toBe(`${A} is already on this list.`);
  });

  test("the caller's check refuses with its own sentence; only the last refusal shows", () => {
    const h = mount({ imei: true, check: (n) => (n === B ? `${n} is already in the books.` : null) });
    // B is refused by the check, then 12345 by its length, whose sentence overwrites the first. C
    // is still taken: a refusal does not stop the pieces after it.
    h.type(`${B},12345,${C},`);
    expect(h.calls).toEqual([[C]]);
    expect(h.error()).toBe('12345 is not a 15-digit IMEI.');
    h.type(`${B} `);
    expect(h.error()).toBe(`${B} is already in the books.`);
    expect(h.box.value).toBe('');
  });

  test('a take with nothing refused removes the error line; Done on an empty box only clears it', () => {
    const h = mount({ imei: true });
    h.type('123 ');
    expect(h.error()).not.toBeNull();
    h.type('');
    expect(h.error()).toBeNull();
    h.type('123 ');
    expect(h.error()).not.toBeNull();
    // Empties the box from outside, so that it is Done that meets an empty text.
    act(() => h.controller.setText(''));
    h.done();
    expect(h.error()).toBeNull();
    expect(h.calls).toEqual([]);
  });

  test('removing the second of three gives the first and the third, and keeps the error line', () => {
    const h = mount({ imei: true, numbers: [A, B, C] });
    // Sets an error first; removal calls `onChanged` directly without a take, so the line must
    // survive it.
    h.type('9 ');
    const remove = screen.getByRole('button', { name: `Remove IMEI ${B}` });
    // The mark never takes the focus away from the box.
    expect(fireEvent.mouseDown(remove)).toBe(false);
    // The Tab key passes over the mark as well.
    expect(remove.tabIndex).toBe(-1);
    fireEvent.click(remove);
    expect(h.calls).toEqual([[A, C]]);
    expect(h.shown()).toEqual([`Remove IMEI ${A}`, `Remove IMEI ${C}`]);
    expect(h.error()).toBe('9 is not a 15-digit IMEI.');
  });
});

describe('NumberEntry in serial mode', () => {
  test('a serial in small letters is taken only at a separator or Done, in capitals', () => {
    const h = mount({ imei: false });
    expect(h.box.placeholder).toBe('Type serial, then Done');
    // A serial has no fixed length, so nothing but a separator or Done can tell that it is
    // complete.
    h.type('sn-ab12');
    expect(h.calls).toEqual([]);
    expect(h.box.value).toBe('sn-ab12');
    h.type('sn-ab12;');
    expect(h.calls).toEqual([['SN-AB12']]);
    expect(h.box.value).toBe('');
    h.type('x9 ');
    expect(h.calls[1]).toEqual(['SN-AB12', 'X9']);
    h.type('last');
    // Done takes the last piece too, with no separator after it.
    h.done();
    expect(h.calls[2]).toEqual(['SN-AB12', 'X9', 'LAST']);
    expect(h.box.value).toBe('');
  });

  test('a refused serial is not put back in the box', () => {
    const h = mount({ imei: false, numbers: ['AB1'] });
    // Capitals are made before the comparison, so ab1 matches AB1.
    h.type('ab1 ');
    expect(h.error()).toBe('AB1 is already on this list.');
    expect(h.box.value).toBe('');
    expect(h.calls).toEqual([]);
  });

  test('any character may be typed', () => {
    const h = mount({ imei: false });
    h.type('a/b#1');
    expect(h.box.value).toBe('a/b#1');
  });
});

describe('NumberEntry scanning', () => {
  test('a scanned code is taken as typed text confirmed with Done and replaces what was typed', async () => {
    const h = mount({ imei: true, onScan: async () => A });
    h.type('12');
    // The asynchronous `act` lets the scan's promise settle and its take reach the screen before
    // the checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Scan' })));
    expect(h.calls).toEqual([[A]]);
    expect(h.box.value).toBe('');
  });

  test('a malformed IMEI scanned alone leaves the box as it was', async () => {
    // Thirteen digits are refused and kept, and the kept part equals the scanned text. The box is
    // written only when the two differ, so the typed 12 stays.
    const h = mount({ imei: true, onScan: async () => '4006381333931' });
    h.type('12');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Scan' })));
    expect(h.error()).toBe('4006381333931 is not a 15-digit IMEI.');
    expect(h.box.value).toBe('12');
    expect(h.calls).toEqual([]);
  });

  test('a scan that gives back nothing changes nothing', async () => {
    const h = mount({ imei: true, onScan: async () => null });
    // Leaves both a text and an error line, to show that an empty scan runs no take, which would
    // have cleared the error.
    h.type('12 ');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Scan' })));
    expect(h.box.value).toBe('12');
    expect(h.error()).toBe('12 is not a 15-digit IMEI.');
  });

  test('a scan that ends after the entry left the screen is ignored', async () => {
    let finish: (code: string) => void = () => {};
    // Holds the scan open until the test calls `finish`, so the entry can be unmounted in between.
    const h = mount({ imei: true, onScan: () => new Promise<string>((resolve) => (finish = resolve)) });
    fireEvent.click(screen.getByRole('button', { name: 'Scan' }));
    h.unmount();
    await act(async () => finish(A));
    expect(h.calls).toEqual([]);
  });

  test('without a scan action the Scan button is inert', () => {
    mount({ imei: true });
    expect((screen.getByRole('button', { name: 'Scan' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('takeNumbers', () => {
  test('never changes the list it is given', () => {
    // Frozen, so a push onto the caller's own list would throw here.
    const numbers = Object.freeze([A]) as readonly string[];
    const out = takeNumbers(true, numbers, `${B} `, false);
    expect(out.list).toEqual([A, B]);
    expect(numbers).toEqual([A]);
  });

  test('keeps only the first malformed piece for the box', () => {
    // 12 fills the empty kept part; 34 finds it filled and only replaces the error.
    expect(takeNumbers(true, [], '12 34 ', false)).toEqual({
      list: [],
      kept: '12',
      error: '34 is not a 15-digit IMEI.',
    });
  });
});
