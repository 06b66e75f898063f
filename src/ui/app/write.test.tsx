// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { Refused } from '../../data/api';
import { Changes } from '../../data/changes';
import type { ShopWrite } from '../../data/shop';
import { changedElsewhere } from '../../domain/opened_rows';
import type { Operations } from '../../domain/operations';
import { later, readyShop, renderOver, topPage, type Rows } from '../../test/render_screen';
import { testSession, twoPlaces } from '../../test/stub_shop';
import { Btn } from '../kit';
import { useWrite, type EditedRow, type ScreenSave } from './save';

/** A page with one save button over the write given. */
function WritePage({ one, edits }: { one: ScreenSave; edits?: EditedRow }) {
  // The button's label is how the tests read `busy`. Only the last test passes `edits`; in the
  // others it is undefined and no row is watched for a change.
  const { busy, write } = useWrite(edits);
  return <Btn label={busy ? 'Saving…' : 'Save'} testId="save" onTap={() => void write(one)} />;
}

/**
 * One party row besides the two places. The refusal test looks P1 up in the books, and the edit
 * test has a pull change its name.
 */
const party: Rows = [...twoPlaces, ['parties', 'P1', { id: 'P1', name: 'Ravi', mobile: '98400 11111' }]];

/** A shop at the branch whose `write` runs the operation on its books at a fixed moment, as the controller does. */
function writingShop() {
  // The first test reads these values back from the write object: the place B1 as `godownId`, and
  // "meena", the part of the email before the @, as `by`.
  const shop = readyShop(party, 'B1', testSession({ godownId: 'B1', email: 'meena@starmobiles.example' }));
  shop.device = { prefix: 'K7' } as typeof shop.device;
  // The offset is written out so the moment is the same in every time zone: 10:30 at +05:30 is
  // 05:00 UTC.
  const at = new Date('2026-12-20T10:30:00+05:30');
  // The mock runs the operation and hands its result back as the answer. Being async, it turns a
  // throw inside the operation into a rejected promise. The second argument is not used here, but
  // stays readable in `mock.calls`.
  vi.mocked(shop.write).mockImplementation(async (op: ShopWrite) => op(shop.books, at));
  return { shop, at };
}

/**
 * The row is the same for each call; the ref is what tells the results apart, and what a closing
 * page is expected to give back.
 */
function made(ref: string): Changes {
  const c = new Changes();
  c.upsertMap('parties', { id: 'P1', name: 'Ravi K' });
  c.ref = ref;
  return c;
}

/**
 * Gives null when no notice is on the page, so a test that finds `bad` true has also shown that a
 * notice is there.
 */
function notice() {
  const el = screen.queryByTestId('notice');
  return el ? { text: el.textContent, bad: el.getAttribute('data-bad') === 'true' } : null;
}

async function tapSave() {
  // The async form of `act` lets the promise steps of the save run before the test looks at the
  // page. It does not wait for an answer that is still held back, which the busy test relies on.
  await act(async () => fireEvent.click(screen.getByTestId('save')));
}

describe('useWrite, the one write of a screen', () => {
  test('the change is built on the write object of the save and the page closes with its ref', async () => {
    const { shop, at } = writingShop();
    let seen: Operations | undefined;
    const one: ScreenSave = {
      change: (ops) => {
        seen = ops;
        return made('RCP-3');
      },
      saveOf: 'receipt 1',
    };
    const view = renderOver(<WritePage one={one} />, shop);
    await tapSave();
    expect(shop.write).toHaveBeenCalledOnce();
    // The second argument of the write is the screen's `saveOf`, passed on unchanged.
    expect(vi.mocked(shop.write).mock.calls[0][1]).toBe('receipt 1');
    // `toBe` asks for the very same books object, not an equal copy.
    expect(seen?.books).toBe(shop.books);
    // `now` is compared by its milliseconds: it must be the moment the write was given, not the
    // clock's time when the test runs.
    expect([seen?.godownId, seen?.idPrefix, seen?.by, seen?.now.getTime()]).toEqual([
      'B1',
      'K7',
      'meena',
      at.getTime(),
    ]);
    await expect(view.closed).resolves.toBe('RCP-3');
    // The promise above gives the value the page closed with; this checks that the page below is
    // on top again.
    expect(topPage().querySelector('[data-testid="first-page"]')).not.toBeNull();
  });

  test("the operation's refusal is shown before the save, and nothing is written", async () => {
    const { shop } = writingShop();
    const change = vi.fn(() => made('RCP-3'));
    // The refusal depends on finding P1 in `ops.books`, so the text appears only if the check was
    // given the shop's real rows. With other books it would return undefined and the save would go
    // on.
    const refusal = vi.fn((ops: Operations) =>
      ops.books.parties.has('P1') ? 'Type the amount received.' : undefined,
    );
    renderOver(<WritePage one={{ refusal, change }} />, shop);
    await tapSave();
    expect(notice()).toEqual({ text: 'Type the amount received.', bad: true });
    expect(refusal).toHaveBeenCalledOnce();
    expect(shop.write).not.toHaveBeenCalled();
    expect(change).not.toHaveBeenCalled();
    expect(screen.getByTestId('save')).toBeTruthy();
  });

  test('a save that ends with an earlier one of the same thing is not refused by the books that hold it', async () => {
    const { shop } = writingShop();
    // The earlier save of this cart went through after its answer was lost: the books already count it, so
    // its checks would refuse it now; the save ends with it instead.
    vi.spyOn(shop, 'endsWithHeld').mockImplementation((saveOf) => saveOf === 'bill 1');
    // This check refuses whenever it is asked, so the page can close with INV-7 only if it was
    // skipped.
    const refusal = vi.fn(() => 'That unit is not in stock here.');
    const view = renderOver(
      <WritePage one={{ refusal, change: () => made('INV-7'), saveOf: 'bill 1' }} />,
      shop,
    );
    await tapSave();
    expect(refusal).not.toHaveBeenCalled();
    expect(vi.mocked(shop.write).mock.calls[0][1]).toBe('bill 1');
    await expect(view.closed).resolves.toBe('INV-7');
  });

  test.each([
    ['the server refuses', () => Promise.reject(new Refused('This login may not take money in.', 403))],
    ['a fault inside the save', () => Promise.reject(new TypeError('x is undefined'))],
  ])('%s: the page stays open, the failure shows and `done` is not called', async (_name, outcome) => {
    const { shop } = writingShop();
    const done = vi.fn();
    // Replaces the mock set by `writingShop`: the operation is never run here, and each case goes
    // straight to its rejection.
    vi.mocked(shop.write).mockImplementation(outcome);
    renderOver(<WritePage one={{ change: () => made('X'), done }} />, shop);
    await tapSave();
    expect(done).not.toHaveBeenCalled();
    expect(screen.getByTestId('save')).toBeTruthy();
    expect(notice()?.bad).toBe(true);
  });

  test('a `done` follows a written change in place of closing the page', async () => {
    const { shop } = writingShop();
    const done = vi.fn();
    renderOver(<WritePage one={{ change: () => made('CN-1'), done }} />, shop);
    await tapSave();
    // Only the ref is compared, since `made` builds a new object at each call.
    expect(done).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ ref: 'CN-1' }));
    expect(screen.getByTestId('save')).toBeTruthy();
  });

  test('busy while its save runs and while the controller saves; a second tap is ignored', async () => {
    const { shop } = writingShop();
    // A promise the test settles by hand, which keeps the save unanswered across both taps.
    const answer = later<Changes>();
    vi.mocked(shop.write).mockReturnValue(answer.promise);
    renderOver(<WritePage one={{ change: () => made('X'), done: () => {} }} />, shop);
    await tapSave();
    expect(screen.getByTestId('save').textContent).toBe('Saving…');
    await tapSave();
    expect(shop.write).toHaveBeenCalledOnce();
    await act(async () => answer.resolve(made('X')));
    expect(screen.getByTestId('save').textContent).toBe('Save');

    // Another page's save through the same controller.
    shop.saving = true;
    // The page's own save has ended by now, so the label can turn to "Saving…" only from the
    // controller's flag, which the page learns of through its listeners.
    act(() => shop.notifyListeners());
    expect(screen.getByTestId('save').textContent).toBe('Saving…');
  });

  test('an edit page whose row changed on another phone is refused at save time, writing nothing', async () => {
    const { shop } = writingShop();
    const change = vi.fn(() => made('P1'));
    const edits: EditedRow = { row: (b) => b.parties.get('P1')?.json };
    renderOver(<WritePage one={{ change }} edits={edits} />, shop);
    // The pull must come after the render: the page opens on the name Ravi, and the books hold
    // Ravi Kumar by the time of the tap.
    act(() => shop.pulled([['parties', 'P1', { id: 'P1', name: 'Ravi Kumar', mobile: '98400 11111' }]]));
    await tapSave();
    expect(change).not.toHaveBeenCalled();
    expect(notice()).toEqual({ text: changedElsewhere, bad: true });
    expect(screen.getByTestId('save')).toBeTruthy();
  });
});
