// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { closeTopDialog, confirmDialog, dialogOpen, DialogHost, showDialog } from './dialog';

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
    act(() => void ask());
    fireEvent.click(screen.getByTestId('change-warning'));
    expect(screen.queryByRole('dialog')).not.toBeNull();
  });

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
    unmount();
    await expect(answer).resolves.toBe(false);
  });
});
