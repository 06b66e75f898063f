// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { Btn } from './controls';
import { Spacer, StickyBar, TopBar, topBarHeight } from './layout';
import { PageNavContext } from './page_nav';

describe('TopBar', () => {
  test.each([
    ['back asked, nothing to go back to', true, false, false],
    ['back asked, a page under it', true, true, true],
    ['no back, a page under it', false, true, false],
  ])('%s: chevron shown %s', (_case, back, canPop, shown) => {
    const maybePop = vi.fn();
    render(
      <PageNavContext.Provider value={{ canPop, maybePop }}>
        <TopBar title="Stock" back={back} />
      </PageNavContext.Provider>,
    );
    expect(screen.queryByTestId('back') !== null).toBe(shown);
    // The chevron and the 8 wide gap are the two arms of one condition, so the header holds
    // exactly one of them; checking both catches a header that draws neither.
    expect(screen.queryByTestId('top-bar-gap') !== null).toBe(!shown);
    if (shown) {
      fireEvent.click(screen.getByTestId('back'));
      expect(maybePop).toHaveBeenCalledTimes(1);
    }
  });

  test('shows the title and the sub line, and is 58 high, or 70 with a sub line', () => {
    render(<TopBar title="Which branch is this phone?" sub="Shree Mobiles" trailing={<span>avatar</span>} />);
    expect(screen.getByText('Which branch is this phone?')).not.toBeNull();
    expect(screen.getByText('Shree Mobiles')).not.toBeNull();
    expect(screen.getByText('avatar')).not.toBeNull();
    // jsdom does no layout, so a measured height would read 0; the function that sets the header's
    // inline height is called directly instead.
    expect(topBarHeight()).toBe(58);
    expect(topBarHeight('Shree Mobiles')).toBe(70);
  });
});

describe('StickyBar', () => {
  test('a fixed-width empty box keeps its width and the buttons share the rest equally', () => {
    render(
      <StickyBar>
        <Btn label="Hold" onTap={() => {}} />
        <Spacer width={40} />
        <Btn label="Save" onTap={() => {}} primary />
      </StickyBar>,
    );
    const slots = screen.getAllByTestId('sticky-slot');
    // A basis of 0px makes the two buttons share the free width equally whatever the length of
    // their labels. The `Spacer` slot neither grows nor shrinks, so its 40 stays 40.
    expect(slots.map((s) => s.style.flex)).toEqual(['1 1 0px', '0 0 auto', '1 1 0px']);
  });

  test('split gives the first 42 parts and each other 58', () => {
    render(
      <StickyBar split>
        <Btn label="Print" onTap={() => {}} />
        <Btn label="Save" onTap={() => {}} primary />
      </StickyBar>,
    );
    // The first slot's 42 and the second's 58 add up to 100, so with two buttons they are
    // percentages of the width left after the gap.
    expect(screen.getAllByTestId('sticky-slot').map((s) => s.style.flex)).toEqual(['42 42 0px', '58 58 0px']);
  });
});
