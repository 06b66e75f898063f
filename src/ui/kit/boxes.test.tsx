// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { Diamond, Empty, ProblemBox, WarnBox } from './boxes';
import { Palette } from './theme';

function rgb(hex: string): string {
  // Needs a # and six digits, since each colour part is cut out as eight bits. For "#ff8000" the
  // shifts give 255, 128 and 0, so the result is "rgb(255, 128, 0)", the form in which jsdom gives
  // an inline colour back.
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('ProblemBox', () => {
  test('with no problem it takes no space at all', () => {
    const { container } = render(<ProblemBox problem="" onRetry={() => {}} />);
    // The whole markup is compared, so even an empty wrapper, whose margin would take space, fails
    // the test.
    expect(container.innerHTML).toBe('');
  });

  test.each([
    ['the Retry link', () => fireEvent.click(screen.getByText('Retry'))],
    ['the text', () => fireEvent.click(screen.getByText('No internet.'))],
    ['the banner', () => fireEvent.click(screen.getByTestId('problem-banner'))],
  ])('a tap on %s starts exactly one pull', (_where, tap) => {
    const retry = vi.fn();
    render(<ProblemBox problem="No internet." onRetry={retry} />);
    expect(screen.getByText('●')).not.toBeNull();
    tap();
    // A tap on the link or the text bubbles up to the banner, which holds the handler. If the link
    // had one of its own as well, the count in the first case would be 2.
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('Empty, WarnBox, Diamond', () => {
  test('Empty with an empty sub line shows the title alone', () => {
    const { container } = render(<Empty title="No bills yet" />);
    expect(container.textContent).toBe('No bills yet');
  });

  test('WarnBox is red, or green when good', () => {
    render(
      <>
        <WarnBox testId="red">a</WarnBox>
        <WarnBox testId="green" good>
          b
        </WarnBox>
      </>,
    );
    expect(screen.getByTestId('red').style.background).toBe(rgb(Palette.warnTint));
    expect(screen.getByTestId('green').style.background).toBe(rgb(Palette.goodTint));
  });

  test('Diamond takes its size times 1.42 each way', () => {
    const { container } = render(<Diamond letter="M" size={40} color="#ffffff" fontSize={22} />);
    const box = container.firstElementChild as HTMLElement;
    // 40 × 1.42 is 56.8, just over the diagonal of the turned square (about 56.57), so its corners
    // stay inside the box.
    expect(parseFloat(box.style.width)).toBeCloseTo(56.8);
    expect(box.textContent).toBe('M');
  });
});
