// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Offline, Refused } from '../../data/api';
import { Changes } from '../../data/changes';
import { StateError } from '../../domain/billing';
import { ShopServer } from '../../test/shop_server';
import { ownerEmail, readyRig, seedShop, sellCharger } from '../../test/shop_rig';
import { StubShop } from '../../test/stub_shop';
import { Btn, NoticeHost, noticeMs, useBusyAction } from '../kit';
import { Navigator, useClosePage, type NavigatorHandle } from './navigator';
import { save, saveFailureMs } from './save';

/**
 * Holds a row whatever the message is, so an empty message stands for a change that has something
 * to write but nothing to say.
 */
function changeWith(message: string): Changes {
  const c = new Changes();
  c.upsertMap('parties', { id: 'P9', name: 'Ravi' });
  c.message = message;
  return c;
}

/**
 * Null while no notice is on screen. The text and the bad mark come together, so one comparison
 * checks both.
 */
function notice() {
  const el = screen.queryByTestId('notice');
  return el ? { text: el.textContent, bad: el.getAttribute('data-bad') === 'true' } : null;
}

describe('save, its outcomes and notices', () => {
  beforeEach(() => {
    // Set before a notice starts its countdown, so the tests can step to the exact millisecond.
    // Promises still settle without the clock being moved.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // The tests of the controller further down start a server and wait for it, so they need the
    // real clock back.
    vi.useRealTimers();
  });

  test('a written change with a message shows it for 2.4 seconds and is given back', async () => {
    const shop = new StubShop();
    const done = changeWith('Bill INV-12 saved.');
    vi.mocked(shop.write).mockResolvedValue(done);
    render(<NoticeHost />);
    // The mocked write settles without running the operation. It has a name here so that the call
    // can be checked for passing on this very function.
    const op = () => done;
    let result: Changes | undefined;
    await act(async () => {
      result = await save(shop, op, 'cart 1');
    });
    expect(result).toBe(done);
    // What the save is of goes to the controller with it.
    expect(shop.write).toHaveBeenCalledExactlyOnceWith(op, 'cart 1');
    expect(notice()).toEqual({ text: 'Bill INV-12 saved.', bad: false });
    // With 2.4 seconds this stops at 2399 ms, where the notice must still show; one more
    // millisecond must remove it. The two steps together pin the time from both sides.
    act(() => vi.advanceTimersByTime(noticeMs - 1));
    expect(notice()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(notice()).toBeNull();
  });

  test('a written change without a message shows nothing and is still given back', async () => {
    const shop = new StubShop();
    const done = changeWith('');
    vi.mocked(shop.write).mockResolvedValue(done);
    render(<NoticeHost />);
    let result: Changes | undefined;
    await act(async () => {
      result = await save(shop, () => done);
    });
    expect(result).toBe(done);
    expect(notice()).toBeNull();
  });

  test.each([
    [
      'no connection',
      new Offline('No internet. Nothing was saved - the phone bills only while it is online.'),
    ],
    ['a refusal on the phone', new Refused('Sign in first.', 0)],
    ['a refusal of the rights check', new Refused('This login may not give discounts. Ask the owner.', 403)],
    [
      'the server signing the login out',
      new Refused('This login was signed out. Please sign in again.', 401),
    ],
    ['an operation that refuses', new StateError('Add at least one item to the bill.')],
  ])('%s: its sentence in the warn colour for 4.5 seconds, nothing given back', async (_name, failure) => {
    const shop = new StubShop();
    vi.mocked(shop.write).mockRejectedValue(failure);
    render(<NoticeHost />);
    // Starts as a change, so an undefined afterwards can only have come from save itself.
    let result: Changes | undefined = new Changes();
    await act(async () => {
      result = await save(shop, () => new Changes());
    });
    expect(result).toBeUndefined();
    expect(notice()).toEqual({ text: failure.message, bad: true });
    // The same two-sided check for the longer time: still there at 4499 ms, gone at 4500.
    act(() => vi.advanceTimersByTime(saveFailureMs - 1));
    expect(notice()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(notice()).toBeNull();
  });

  test('any other failure passes on and shows nothing', async () => {
    const shop = new StubShop();
    const fault = new TypeError('x is undefined');
    vi.mocked(shop.write).mockRejectedValue(fault);
    render(<NoticeHost />);
    await act(async () => {
      // The very same error object has to come out, not a copy or a wrapper. Waiting inside act
      // gives a notice shown by mistake the time to be drawn before the check for none.
      await expect(save(shop, () => new Changes())).rejects.toBe(fault);
    });
    expect(notice()).toBeNull();
  });

  test('the second of two outcomes replaces the first at once', async () => {
    const shop = new StubShop();
    // The outcomes are used up in order: the first save is written, the second is refused.
    vi.mocked(shop.write)
      .mockResolvedValueOnce(changeWith('Receipt RCP-1 saved.'))
      .mockRejectedValueOnce(new Refused('Still saving the last one.', 0));
    render(<NoticeHost />);
    await act(async () => {
      await save(shop, () => new Changes());
    });
    // Moves into the middle of the first notice's time, so it is still on screen when the second
    // outcome arrives.
    act(() => vi.advanceTimersByTime(500));
    await act(async () => {
      await save(shop, () => new Changes());
    });
    expect(screen.getAllByTestId('notice')).toHaveLength(1);
    expect(notice()).toEqual({ text: 'Still saving the last one.', bad: true });
    // The first notice's time does not cut the second one short.
    act(() => vi.advanceTimersByTime(noticeMs));
    // The clock stands at 500 + 2400 = 2900 ms. The first notice's time ran out at 2400, while the
    // second, shown at 500, has used only 2400 of its 4500.
    expect(notice()).not.toBeNull();
  });

  test('with no notice host the write still happens and its result is given back, silently', async () => {
    const shop = new StubShop();
    const done = changeWith('Bill INV-12 saved.');
    vi.mocked(shop.write).mockResolvedValue(done);
    // Nothing is rendered in this test, so no one listens for the notice; both outcomes must still
    // come back as they do with a host.
    await expect(save(shop, () => done)).resolves.toBe(done);
    vi.mocked(shop.write).mockRejectedValue(new Offline('No internet.'));
    await expect(save(shop, () => done)).resolves.toBeUndefined();
  });

  test("inside a screen's busy action, a failure save passes on shows as a failure notice", async () => {
    const shop = new StubShop();
    vi.mocked(shop.write).mockRejectedValue(new TypeError('x is undefined'));
    // Save shows nothing for this kind of failure and passes it on, so the notice expected below
    // has to come from the busy action round it.
    function SavePage() {
      const [busy, run] = useBusyAction();
      return (
        <Btn
          label={busy ? 'Saving…' : 'Save'}
          testId="save"
          onTap={() => void run(() => save(shop, () => new Changes()))}
        />
      );
    }
    render(
      <>
        <SavePage />
        <NoticeHost />
      </>,
    );
    await act(async () => fireEvent.click(screen.getByTestId('save')));
    expect(notice()).toEqual({ text: 'x is undefined', bad: true });
    // The failure must also end the busy state, or the button could not be used for another try.
    expect(screen.getByTestId('save').textContent).toBe('Save');
  });

  test('a page that closes while its save runs still gets the outcome shown', async () => {
    const shop = new StubShop();
    // The promise's executor runs at once and sets this on the next line, which TypeScript cannot
    // see; hence the exclamation mark.
    let finish!: (c: Changes) => void;
    vi.mocked(shop.write).mockReturnValue(new Promise((resolve) => (finish = resolve)));
    function SavingPage() {
      const close = useClosePage();
      return (
        <button
          data-testid="save-and-close"
          onClick={() => {
            // Started without waiting and followed by the close, so the write is still pending
            // when its page leaves the stack.
            void save(shop, () => new Changes());
            close();
          }}
        />
      );
    }
    const handle: { current: NavigatorHandle | null } = { current: null };
    // The notice host stands beside the navigator, not inside the saving page, so it outlives that
    // page and can show the outcome.
    render(
      <>
        <Navigator first={() => <div />} handleRef={handle} />
        <NoticeHost />
      </>,
    );
    act(() => void handle.current!.push(<SavingPage />));
    act(() => screen.getByTestId('save-and-close').click());
    // Checked before the write is finished, to be sure that the outcome really arrives after the
    // page has gone.
    expect(screen.queryByTestId('save-and-close')).toBeNull();
    await act(async () => finish(changeWith('Bill INV-12 saved.')));
    expect(notice()).toEqual({ text: 'Bill INV-12 saved.', bad: false });
  });
});

describe('save through the controller', () => {
  let server: ShopServer;

  // A new server for each test, so the pushes counted at the end are this test's own.
  beforeEach(async () => {
    server = await ShopServer.start();
    seedShop(server);
    server.addLogin(ownerEmail);
  });

  afterEach(async () => {
    await server.close();
  });

  test('a second save while one runs shows "Still saving the last one." and leaves the books unchanged', async () => {
    const r = await readyRig(server);
    render(<NoticeHost />);
    let release!: () => void;
    // Keeps the first operation waiting before it sells anything, so its save stays open until
    // release is called.
    const held = new Promise<void>((resolve) => (release = resolve));
    const sell = sellCharger('INV-T1');
    const first = save(r.controller, async (books) => {
      await held;
      return sell(books);
    });
    // The second save may start only once the controller reports the first as running; otherwise
    // there would be nothing to refuse it for.
    await vi.waitFor(() => expect(r.controller.saving).toBe(true));
    let second: Changes | undefined = new Changes();
    await act(async () => {
      second = await save(r.controller, sellCharger('INV-T2'));
    });
    expect(second).toBeUndefined();
    expect(notice()).toEqual({ text: 'Still saving the last one.', bad: true });
    expect(r.controller.books.invoices.has('INV-T2')).toBe(false);

    release();
    let written: Changes | undefined;
    await act(async () => {
      written = await first;
    });
    // INV-T1 is the key the bill has in the books; the number in the message is left open, so only
    // the sentence round it is matched.
    expect(written?.message).toMatch(/^Bill .+ saved\.$/);
    expect(notice()?.bad).toBe(false);
    expect(r.controller.books.invoices.has('INV-T1')).toBe(true);
    // Asked again after the first save has ended: the refused one must not have been put aside and
    // written later.
    expect(r.controller.books.invoices.has('INV-T2')).toBe(false);
    // One push for two calls of save: the refused one never reached the server.
    expect(server.pushes).toHaveLength(1);
  });
});
