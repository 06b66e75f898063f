// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, StrictMode, useState } from 'react';
import { ShopStage } from '../../data/shop';
import { StubShop } from '../../test/stub_shop';
import { later } from '../../test/render_screen';
import { Btn, NumberEntry, PageList, TopBar, useBusyAction } from '../kit';
import { Navigator, useClosePage, useGo, usePageOpen, usePopGuard, type NavigatorHandle } from './navigator';
import { ShopScope, useShop } from './shop_scope';

/** A page with state of its own, to see whether it stayed mounted. */
function Counter({ name }: { name: string }) {
  // The count lives only in this mounted instance: one click makes it 1, and a page that is
  // mounted anew starts at 0 again.
  const [n, setN] = useState(0);
  return (
    <button data-testid={'count-' + name} onClick={() => setN(n + 1)}>
      {n}
    </button>
  );
}

/**
 * Closes itself with its own value, so the button pick-B1 gives B1 to the opener. Its top bar asks
 * for a back chevron, the way to leave the page without a value.
 */
function Picker({ value }: { value: string }) {
  const close = useClosePage<string>();
  return (
    <div>
      <TopBar title="Pick" back />
      <button data-testid={'pick-' + value} onClick={() => close(value)} />
    </div>
  );
}

/**
 * Hands whatever the opened page gives back to onResult, undefined included, so a page closed with
 * nothing can be told from one that is still open. Its top bar asks for a back chevron too,
 * although as the first page it must not show one.
 */
function Root({ onResult }: { onResult: (v: string | undefined) => void }) {
  const go = useGo();
  return (
    <div>
      <TopBar title="Root" back />
      <Counter name="root" />
      <button data-testid="open" onClick={() => void go<string>(<Picker value="B1" />).then(onResult)} />
    </div>
  );
}

/**
 * Gives back the holder, not the handle itself: the navigator fills it in an effect and empties it
 * when it goes. The effect has run by the time render returns, so tests may use it at once.
 */
function mount(first: () => React.ReactNode) {
  const handle: { current: NavigatorHandle | null } = { current: null };
  render(<Navigator first={first} handleRef={handle} />);
  return handle;
}

/**
 * Pages below the top stay in the document, so being found there does not make a page the top one;
 * the attribute on its wrapper does.
 */
const topPages = () => screen.getAllByTestId('page').filter((p) => p.getAttribute('data-top') === 'true');

describe('Navigator', () => {
  test('go gives back what the page is closed with', async () => {
    const results: (string | undefined)[] = [];
    mount(() => <Root onResult={(v) => results.push(v)} />);
    act(() => fireEvent.click(screen.getByTestId('open')));
    // Closing settles the opener's promise, and its then runs a little later; the awaited act lets
    // that happen before the results are compared.
    await act(async () => fireEvent.click(screen.getByTestId('pick-B1')));
    expect(results).toEqual(['B1']);
    expect(screen.queryByTestId('pick-B1')).toBeNull();
  });

  test('a page left by back gives back nothing; the back chevron shows only above the first page', async () => {
    const results: (string | undefined)[] = [];
    mount(() => <Root onResult={(v) => results.push(v)} />);
    expect(screen.queryByTestId('back')).toBeNull();
    act(() => fireEvent.click(screen.getByTestId('open')));
    const backs = screen.getAllByTestId('back');
    // Root and Picker are both mounted here and both ask for the chevron. A single match means the
    // one at index 0, where canPop is false, draws none.
    expect(backs).toHaveLength(1);
    await act(async () => fireEvent.click(backs[0]));
    expect(results).toEqual([undefined]);
    expect(screen.queryByTestId('pick-B1')).toBeNull();
  });

  test('pages below the top stay mounted, hidden, with their state', async () => {
    const handle = mount(() => <Counter name="root" />);
    act(() => fireEvent.click(screen.getByTestId('count-root')));
    // The void keeps act synchronous. Without it the callback would return the promise of push,
    // and act would take itself for asynchronous and wait for the page to be closed.
    act(() => void handle.current!.push(<Counter name="second" />));
    expect(screen.getByTestId('count-root').textContent).toBe('1');
    expect(topPages()).toHaveLength(1);
    expect(topPages()[0].contains(screen.getByTestId('count-second'))).toBe(true);
    // Visibility and inert are set on the wrapper the navigator draws round each page, so the test
    // climbs from the button to that wrapper.
    const below = screen.getByTestId('count-root').closest('[data-testid="page"]') as HTMLElement;
    expect(below.style.visibility).toBe('hidden');
    expect(below.hasAttribute('inert')).toBe(true);
    await act(async () => void handle.current!.pop());
    expect(screen.getByTestId('count-root').textContent).toBe('1');
    expect(handle.current!.depth).toBe(1);
  });

  test('a notice of the controller draws only the top page again; a page below catches up when it is back', () => {
    // Kept outside the components, so the counts go on whatever happens to the pages. The profiler
    // adds one each time its part of the tree is committed.
    const draws = { root: 0, second: 0 };
    function Reader({ name }: { name: 'root' | 'second' }) {
      const shop = useShop();
      return (
        <Profiler id={name} onRender={() => draws[name]++}>
          <span data-testid={'problem-' + name}>{shop.problem}</span>
        </Profiler>
      );
    }
    const shop = new StubShop();
    const handle: { current: NavigatorHandle | null } = { current: null };
    render(
      <ShopScope controller={shop}>
        <Navigator first={() => <Reader name="root" />} handleRef={handle} />
      </ShopScope>,
    );
    act(() => void handle.current!.push(<Reader name="second" />));
    // A copy, because draws itself goes on changing. Opening the second page may have drawn either
    // of them already, so only the difference from here on counts.
    const before = { ...draws };
    act(() => shop.moveTo(ShopStage.ready, { problem: 'No internet.' }));
    act(() => shop.moveTo(ShopStage.ready, { problem: 'No internet again.' }));
    // The two notices carry different texts, so the top page is drawn once for each. The root's
    // effects are stopped while it is hidden, so its count must not move at all.
    expect(draws.second).toBe(before.second + 2);
    expect(draws.root).toBe(before.root);
    act(() => void handle.current!.pop());
    // The root was not drawn for either notice, so it must go straight to the latest text once it
    // is on top, without a further notice.
    expect(screen.getByTestId('problem-root').textContent).toBe('No internet again.');
  });

  test('the first page cannot be closed', async () => {
    const handle = mount(() => <Counter name="root" />);
    // The stack holds one page, fewer than the two that pop and maybePop need, so both answer
    // false and the value 'x' goes nowhere.
    expect(handle.current!.canPop()).toBe(false);
    expect(handle.current!.pop('x')).toBe(false);
    await expect(handle.current!.maybePop()).resolves.toBe(false);
    expect(screen.getByTestId('count-root')).toBeTruthy();
  });

  test('replacing every page makes the new one the only page; the pages it drops give back nothing', async () => {
    const handle = mount(() => <Counter name="root" />);
    act(() => fireEvent.click(screen.getByTestId('count-root')));
    // Starts with a value other than undefined, so the check below can pass only when the promise
    // of push has taken its place and given back nothing.
    let dropped: Promise<unknown> = Promise.resolve('not yet');
    act(() => {
      dropped = handle.current!.push(<Counter name="second" />);
    });
    // The same component as the old root, but under a new route id and so a new React key. That
    // key is what makes React mount it afresh instead of keeping the count of 1.
    act(() => handle.current!.replaceAll(<Counter name="root" />));
    await expect(dropped).resolves.toBeUndefined();
    expect(handle.current!.depth).toBe(1);
    expect(screen.queryByTestId('count-second')).toBeNull();
    // Made anew: the old root's state is gone.
    expect(screen.getByTestId('count-root').textContent).toBe('0');
  });

  test('a page may refuse to be closed by back, but not by its own close', async () => {
    // The guard reads this variable each time it is asked, so changing it later takes effect
    // without drawing the form again.
    let allow = false;
    function Form() {
      usePopGuard(() => allow);
      const close = useClosePage();
      return <button data-testid="done" onClick={() => close('saved')} />;
    }
    const handle = mount(() => <div />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = handle.current!.push(<Form />);
    });
    await act(async () => expect(await handle.current!.maybePop()).toBe(false));
    expect(handle.current!.depth).toBe(2);
    // The guard would still refuse here, as allow is false, but a page's own close goes to the
    // navigator without asking the guards.
    act(() => fireEvent.click(screen.getByTestId('done')));
    await expect(result).resolves.toBe('saved');

    // A second form gets a route and a set of guards of its own; nothing is left over from the
    // first one.
    act(() => {
      result = handle.current!.push(<Form />);
    });
    allow = true;
    await act(async () => expect(await handle.current!.maybePop()).toBe(true));
    await expect(result).resolves.toBeUndefined();
  });

  test('pages still open when the navigator goes give back nothing', async () => {
    const handle: { current: NavigatorHandle | null } = { current: null };
    const view = render(<Navigator first={() => <div />} handleRef={handle} />);
    let open: Promise<unknown> = Promise.resolve('not yet');
    act(() => {
      open = handle.current!.push(<div />);
    });
    // The navigator's cleanup closes the remaining pages in a microtask, so their promises settle
    // just after the unmount, while the handle is emptied during it.
    view.unmount();
    await expect(open).resolves.toBeUndefined();
    expect(handle.current).toBeNull();
  });

  test('a page is open while it is on the stack, on top or below, and not once it is closed or gone', async () => {
    const handle: { current: NavigatorHandle | null } = { current: null };
    // Keeps the function each page got from usePageOpen, so it can still be asked after the page
    // has gone from the screen.
    const open: Record<string, () => boolean> = {};
    const report = (name: string, isOpen: () => boolean) => {
      open[name] = isOpen;
    };
    function Probe({ name }: { name: string }) {
      report(name, usePageOpen());
      return <div />;
    }
    // Strict mode sets the navigator up twice: its first page stays open all the same.
    const view = render(
      <StrictMode>
        <Navigator first={() => <Probe name="first" />} handleRef={handle} />
      </StrictMode>,
    );
    // Lets the microtask from strict mode's extra cleanup run before the first check. That cleanup
    // belongs to set-up 1 and finds the count at 2, so it must leave the first page open.
    await act(async () => {});
    expect(open.first()).toBe(true);
    act(() => void handle.current!.push(<Probe name="second" />));
    act(() => void handle.current!.push(<Probe name="third" />));
    expect([open.first(), open.second(), open.third()]).toEqual([true, true, true]);
    act(() => void handle.current!.pop());
    expect([open.first(), open.second(), open.third()]).toEqual([true, true, false]);
    view.unmount();
    // After a real unmount no new set-up follows, so the count still matches and the microtask
    // closes the two pages left on the stack.
    await act(async () => {});
    expect([open.first(), open.second()]).toEqual([false, false]);
  });
});

describe('a page hidden under another keeps going', () => {
  // Gives back the handle itself, read once after the first render; it stays the same object while
  // the navigator is mounted.
  function mountOn(first: () => React.ReactNode) {
    const handle: { current: NavigatorHandle | null } = { current: null };
    render(<Navigator first={first} handleRef={handle} />);
    return handle.current!;
  }

  test('its busy action that ends meanwhile leaves it free when it is back on top', async () => {
    // Settled by hand, so the action is certain to be still running when the other page covers
    // this one.
    const held = later();
    function SavePage() {
      const [busy, run] = useBusyAction();
      return (
        <Btn label={busy ? 'Saving…' : 'Save'} testId="save" onTap={() => void run(() => held.promise)} />
      );
    }
    const navigator = mountOn(() => <SavePage />);
    act(() => fireEvent.click(screen.getByTestId('save')));
    act(() => void navigator.push(<div />));
    // The action ends while the page's effects are stopped. If its end were lost on a hidden page,
    // the button would still say "Saving…" after the pop.
    await act(async () => held.resolve());
    act(() => void navigator.pop());
    expect(screen.getByTestId('save').textContent).toBe('Save');
  });

  test('its pull that ends meanwhile has stopped its spinner when it is back on top', async () => {
    const held = later();
    const navigator = mountOn(() => <PageList onRefresh={() => held.promise} />);
    const list = screen.getByTestId('page-list');
    // A drag of 200 pixels downwards, from 100 to 300, which has to be far enough for letting go
    // to start the refresh.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list, { touches: [] });
    // Shows that the pull is really under way; otherwise the last check would also pass if the
    // touches had started nothing.
    expect(screen.getByTestId('refresh-spinner')).toBeTruthy();
    act(() => void navigator.push(<div />));
    await act(async () => held.resolve());
    act(() => void navigator.pop());
    expect(screen.queryByTestId('refresh-spinner')).toBeNull();
  });

  test('a code read on a camera page opened over a number entry is taken when that page closes with it', async () => {
    const imei = '356789012345678';
    function Camera() {
      const close = useClosePage<string>();
      return <button data-testid="read" onClick={() => close(imei)} />;
    }
    function Form() {
      const go = useGo();
      // The list belongs to the form, which stays mounted under the camera page, so it is still
      // there to take the number when the scan's promise settles.
      const [numbers, setNumbers] = useState<string[]>([]);
      return (
        <NumberEntry
          imei
          numbers={numbers}
          onChanged={setNumbers}
          fieldKey="transfer-numbers"
          onScan={() => go<string>(<Camera />)}
        />
      );
    }
    const navigator = mountOn(() => <Form />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Scan' })));
    expect(navigator.depth).toBe(2);
    await act(async () => fireEvent.click(screen.getByTestId('read')));
    expect(navigator.depth).toBe(1);
    // The button is named after the number, so finding it shows that the code went from the
    // camera's close, through the scan's promise, into the form's list.
    expect(screen.getByRole('button', { name: `Remove IMEI ${imei}` })).toBeTruthy();
  });
});
