// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { later } from '../../test/render_screen';
import { useBusyAction } from './busy';
import { Btn } from './controls';
import { NoticeHost } from './notice';

/** A save button of a page: "Saving…" and inert while its work runs. */
function SavePage({ work }: { work: () => Promise<unknown> }) {
  const [busy, run] = useBusyAction();
  return <Btn label={busy ? 'Saving…' : 'Save'} testId="save" onTap={() => void run(work)} />;
}

/**
 * Read from the page at each call, so it gives the label as last drawn.
 */
const label = () => screen.getByTestId('save').textContent;

describe('useBusyAction', () => {
  test('busy while the work runs; a second tap meanwhile is ignored; free again when it ends', async () => {
    const held = later();
    const work = vi.fn(() => held.promise);
    // Two taps before the page is drawn again: the button is still live for the second one.
    function DoubleTap() {
      const [busy, run] = useBusyAction();
      return (
        <Btn
          label={busy ? 'Saving…' : 'Save'}
          testId="save"
          onTap={() => {
            // Both calls come from one handler, when `busy` is still false for each of them. The
            // second is stopped by the ref inside `useBusyAction`, which is set at once, and not
            // by the state, which changes only with the next drawing.
            void run(work);
            void run(work);
          }}
        />
      );
    }
    render(<DoubleTap />);
    act(() => fireEvent.click(screen.getByTestId('save')));
    expect(work).toHaveBeenCalledTimes(1);
    expect(label()).toBe('Saving…');
    // The flag is cleared in a step after the promise resolves, so the async `act` is needed for
    // the label to be back before the next line reads it.
    await act(async () => held.resolve());
    expect(label()).toBe('Save');
    await act(async () => fireEvent.click(screen.getByTestId('save')));
    // This click also calls `run` twice and again only one call gets through, so the count goes
    // from 1 to 2. It shows that the ref was cleared along with the label.
    expect(work).toHaveBeenCalledTimes(2);
  });

  test('a failure the work lets through shows as a failure notice, and the button is free again', async () => {
    render(
      <>
        <SavePage work={() => Promise.reject(new TypeError('x is undefined'))} />
        <NoticeHost />
      </>,
    );
    // The rejection ends inside `run`, which hands it to `showFailure`. The `NoticeHost` drawn
    // beside the page is what makes it visible here.
    await act(async () => fireEvent.click(screen.getByTestId('save')));
    expect(screen.getByTestId('notice').textContent).toBe('x is undefined');
    expect(screen.getByTestId('notice').getAttribute('data-bad')).toBe('true');
    expect(label()).toBe('Save');
  });
});
