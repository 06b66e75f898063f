// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { TopBar } from '../kit';
import { Navigator, useClosePage, useGo, usePopGuard, type NavigatorHandle } from './navigator';

/** A page with state of its own, to see whether it stayed mounted. */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button data-testid={'count-' + name} onClick={() => setN(n + 1)}>
      {n}
    </button>
  );
}

function Picker({ value }: { value: string }) {
  const close = useClosePage<string>();
  return (
    <div>
      <TopBar title="Pick" back />
      <button data-testid={'pick-' + value} onClick={() => close(value)} />
    </div>
  );
}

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

function mount(first: () => React.ReactNode) {
  const handle: { current: NavigatorHandle | null } = { current: null };
  render(<Navigator first={first} handleRef={handle} />);
  return handle;
}

const topPages = () => screen.getAllByTestId('page').filter((p) => p.getAttribute('data-top') === 'true');

describe('Navigator', () => {
  test('go gives back what the page is closed with', async () => {
    const results: (string | undefined)[] = [];
    mount(() => <Root onResult={(v) => results.push(v)} />);
    act(() => fireEvent.click(screen.getByTestId('open')));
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
    expect(backs).toHaveLength(1);
    await act(async () => fireEvent.click(backs[0]));
    expect(results).toEqual([undefined]);
    expect(screen.queryByTestId('pick-B1')).toBeNull();
  });

  test('pages below the top stay mounted, hidden, with their state', async () => {
    const handle = mount(() => <Counter name="root" />);
    act(() => fireEvent.click(screen.getByTestId('count-root')));
    act(() => void handle.current!.push(<Counter name="second" />));
    expect(screen.getByTestId('count-root').textContent).toBe('1');
    expect(topPages()).toHaveLength(1);
    expect(topPages()[0].contains(screen.getByTestId('count-second'))).toBe(true);
    const below = screen.getByTestId('count-root').closest('[data-testid="page"]') as HTMLElement;
    expect(below.style.visibility).toBe('hidden');
    expect(below.hasAttribute('inert')).toBe(true);
    await act(async () => void handle.current!.pop());
    expect(screen.getByTestId('count-root').textContent).toBe('1');
    expect(handle.current!.depth).toBe(1);
  });

  test('the first page cannot be closed', async () => {
    const handle = mount(() => <Counter name="root" />);
    expect(handle.current!.canPop()).toBe(false);
    expect(handle.current!.pop('x')).toBe(false);
    await expect(handle.current!.maybePop()).resolves.toBe(false);
    expect(screen.getByTestId('count-root')).toBeTruthy();
  });

  test('replacing every page makes the new one the only page; the pages it drops give back nothing', async () => {
    const handle = mount(() => <Counter name="root" />);
    act(() => fireEvent.click(screen.getByTestId('count-root')));
    let dropped: Promise<unknown> = Promise.resolve('not yet');
    act(() => {
      dropped = handle.current!.push(<Counter name="second" />);
    });
    act(() => handle.current!.replaceAll(<Counter name="root" />));
    await expect(dropped).resolves.toBeUndefined();
    expect(handle.current!.depth).toBe(1);
    expect(screen.queryByTestId('count-second')).toBeNull();
    // Made anew: the old root's state is gone.
    expect(screen.getByTestId('count-root').textContent).toBe('0');
  });

  test('a page may refuse to be closed by back, but not by its own close', async () => {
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
    act(() => fireEvent.click(screen.getByTestId('done')));
    await expect(result).resolves.toBe('saved');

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
    view.unmount();
    await expect(open).resolves.toBeUndefined();
    expect(handle.current).toBeNull();
  });
});
