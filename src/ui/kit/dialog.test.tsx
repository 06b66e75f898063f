// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { closeTopDialog, confirmDialog, dialogOpen, DialogHost, showDialog } from './dialog';

/**
 * The options leave out `noKey`, so the no button has no test id and the tests find it by its
 * words. A host has to be mounted before the call, or the answer is already false; and the call
 * belongs inside `act`, because opening sets the host's state.
 */
function ask() {
  return confirmDialog({
    title: 'Change branch?',
    text: 'The bill on the screen and any held bills are cleared.',
    textKey: 'change-warning',
    no: 'Stay',
    yes: 'Change',
    yesKey: 'change-yes',
  });
}

describe('confirmDialog', () => {
  test('shows its title, text and answers, and gives true for an explicit yes', async () => {
    render(<DialogHost />);
    // Starts as the opposite of the expected answer, so the test cannot pass on this placeholder
    // if `ask` never ran.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = ask();
    });
    expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe('Change branch?');
    expect(screen.getByTestId('change-warning').textContent).toContain('held bills are cleared');
    expect(screen.getByText('Stay')).not.toBeNull();
    fireEvent.click(screen.getByTestId('change-yes'));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each dismissal is a function so that it runs only after the dialog is drawn. The no button
  // closes with false and the other three with undefined; `confirmDialog` turns both into false by
  // comparing with true.
  test.each([
    ['the no answer', () => fireEvent.click(screen.getByText('Stay'))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-scrim'))],
    ['the Escape key', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['the back gesture', () => expect(closeTopDialog()).toBe(true)],
  ])('gives false for %s', async (_how, dismiss) => {
    render(<DialogHost />);
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = ask();
    });
    expect(dialogOpen()).toBe(true);
    act(() => dismiss());
    await expect(answer).resolves.toBe(false);
    expect(dialogOpen()).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('a tap inside the dialog box does not dismiss it', () => {
    render(<DialogHost />);
    // `void` drops the promise, so `act` gets no thenable back and stays synchronous.
    act(() => void ask());
    // The click bubbles up to the scrim, whose handler ignores it because the target is the text
    // and not the scrim itself.
    fireEvent.click(screen.getByTestId('change-warning'));
    expect(screen.queryByRole('dialog')).not.toBeNull();
  });

  // The host is module state, so this holds only once the hosts of earlier tests are unmounted,
  // which sets it back to null.
  test('without a dialog host the answer is no at once', async () => {
    await expect(ask()).resolves.toBe(false);
    expect(closeTopDialog()).toBe(false);
  });
});

describe('showDialog', () => {
  test('completes with the value it closes with; only the top dialog goes on back', async () => {
    render(<DialogHost />);
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    let second: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      first = showDialog<string>((close) => (
        <button type="button" onClick={() => close('picked')}>
          pick
        </button>
      ));
      // Opened in the same `act` as the first: the host's list grows at once, without waiting for
      // a render, so this one is last and therefore on top.
      second = showDialog<string>(() => <span>on top</span>);
    });
    act(() => void closeTopDialog());
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByText('on top')).toBeNull();
    fireEvent.click(screen.getByText('pick'));
    await expect(first).resolves.toBe('picked');
  });

  test('dialogs still open when the host leaves are dismissed', async () => {
    const { unmount } = render(<DialogHost />);
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = ask();
    });
    // Unmounting runs the host's cleanup, which closes each dialog still listed; otherwise the
    // awaited answer would never settle.
    unmount();
    await expect(answer).resolves.toBe(false);
  });
});

describe('the focus', () => {
  test('a dialog takes the focus as it opens and gives it back to the button that opened it', async () => {
    render(
      <>
        <button data-testid="opener">Open</button>
        <DialogHost />
      </>,
    );
    // The focus must be on the opener before the dialog mounts, since that is when the slot
    // records where to return it.
    screen.getByTestId('opener').focus();
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = ask();
    });
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    fireEvent.click(screen.getByText('Stay'));
    await expect(answer).resolves.toBe(false);
    expect(document.activeElement).toBe(screen.getByTestId('opener'));
  });

  test('a sheet without a dialog role takes the focus on its scrim; a field that asks for the focus keeps it', () => {
    render(<DialogHost />);
    act(() => {
      void showDialog(() => <div>Pick a printer</div>);
    });
    expect(document.activeElement).toBe(screen.getByTestId('dialog-scrim'));
    act(() => {
      void showDialog(() => (
        <div role="dialog" aria-label="Code">
          <input data-testid="code" autoFocus />
        </div>
      ));
    });
    // React applies `autoFocus` before the slot's layout effect runs, so the slot finds the focus
    // already inside and leaves it there.
    expect(document.activeElement).toBe(screen.getByTestId('code'));
  });
});
