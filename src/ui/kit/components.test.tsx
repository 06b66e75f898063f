// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ShopStage } from '../../data/shop';
import { StubShop } from '../../test/stub_shop';
import { ShopScope } from '../app/shop_scope';
import { Btn } from './controls';
import {
  Amount,
  CardBox,
  Diamond,
  Empty,
  Grp,
  Kv,
  Li,
  PageList,
  ProblemBanner,
  Spacer,
  Stat,
  Stats,
  StickyBar,
  Tag,
  TopBar,
  WarnBox,
  topBarHeight,
} from './components';
import { NoticeHost } from './notice';
import { PageNavContext } from './page_nav';
import { Palette, Tone } from './theme';

/**
 * Turns a six-digit hex colour into the rgb() text that jsdom gives back for inline colours, so
 * styles can be compared with Palette entries. '#0a141e' parses to 0x0a141e, and the shifts pick
 * out 10, 20 and 30, giving 'rgb(10, 20, 30)'. The short form does not work: '#fff' parses to 4095
 * and would give 'rgb(0, 15, 255)'.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('ProblemBanner', () => {
  // The empty string is passed explicitly, so the banner takes the path that does not read a
  // controller, and no ShopScope is needed around it. An innerHTML of '' also rules out an empty
  // wrapper that would still bring its margin.
  test('with no problem it takes no space at all', () => {
    const { container } = render(<ProblemBanner problem="" onRetry={() => {}} />);
    expect(container.innerHTML).toBe('');
  });

  // Each row taps a different depth of the same banner. The handler sits on the outer box alone,
  // so clicks on the link and the text must bubble up to it, and a second handler on the link
  // would make the count 2.
  test.each([
    ['the Retry link', () => fireEvent.click(screen.getByText('Retry'))],
    ['the text', () => fireEvent.click(screen.getByText('No internet.'))],
    ['the banner', () => fireEvent.click(screen.getByTestId('problem-banner'))],
  ])('a tap on %s starts exactly one pull', (_where, tap) => {
    const retry = vi.fn();
    render(<ProblemBanner problem="No internet." onRetry={retry} />);
    expect(screen.getByText('●')).not.toBeNull();
    tap();
    expect(retry).toHaveBeenCalledTimes(1);
  });

  // Covers the path without props: the banner draws nothing at first, appears when the controller
  // reports a problem, and goes away again when the problem is cleared.
  test("without arguments it follows the scope's controller and a tap starts one pull that is not quiet", () => {
    const shop = new StubShop();
    const { container } = render(
      <ShopScope controller={shop}>
        <ProblemBanner />
      </ShopScope>,
    );
    expect(container.innerHTML).toBe('');
    // The move is wrapped in act so that React has drawn the banner before the next statement
    // looks for Retry.
    act(() => shop.moveTo(ShopStage.ready, { problem: 'No internet.' }));
    fireEvent.click(screen.getByText('Retry'));
    expect(shop.refresh).toHaveBeenCalledTimes(1);
    // An empty argument list is the point here: it fails if the click event or an option is passed
    // on to refresh.
    expect(shop.refresh).toHaveBeenCalledWith();
    act(() => shop.moveTo(ShopStage.ready, { problem: '' }));
    expect(container.innerHTML).toBe('');
  });

  test('a retry whose pull fails in a way the banner does not cover shows that failure as a notice', async () => {
    const shop = new StubShop();
    // The stub's refresh is replaced before the tap. The banner looks up shop.refresh when the tap
    // happens, so it gets this rejecting version.
    shop.refresh = vi.fn(() => Promise.reject(new Error('The server sent a page that makes no sense.')));
    render(
      <ShopScope controller={shop}>
        <NoticeHost />
        <ProblemBanner />
      </ShopScope>,
    );
    act(() => shop.moveTo(ShopStage.ready, { problem: 'No internet.' }));
    fireEvent.click(screen.getByText('Retry'));
    // The rejection is handled after the click has returned, so the text is awaited with
    // findByText; getByText right after the click could run too early.
    expect(await screen.findByText('The server sent a page that makes no sense.')).not.toBeNull();
  });
});

describe('TopBar', () => {
  // The columns are the back prop, canPop from the navigator, and whether the chevron is expected.
  // Only the row where both are true shows it.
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
    // The gap and the chevron are the two branches of one condition, so exactly one of them must
    // be present in each case.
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
    // The heights are read from topBarHeight rather than from the drawn header, because jsdom does
    // no layout and would measure 0.
    expect(topBarHeight()).toBe(58);
    expect(topBarHeight('Shree Mobiles')).toBe(70);
  });
});

describe('Btn', () => {
  // A missing onTap is what disables the button. A caller showing a busy label therefore leaves
  // the handler out, and the native disabled flag blocks the taps.
  test('without onTap it is faded and ignores taps; its busy label shows', () => {
    render(<Btn label="Saving…" primary testId="save-bill" />);
    const b = screen.getByTestId('save-bill') as HTMLButtonElement;
    expect(b.textContent).toBe('Saving…');
    expect(b.disabled).toBe(true);
    expect(b.style.opacity).toBe('0.55');
  });

  test('runs onTap with no argument', () => {
    const tap = vi.fn();
    render(<Btn label="Save" onTap={tap} testId="save" />);
    fireEvent.click(screen.getByTestId('save'));
    expect(tap).toHaveBeenCalledTimes(1);
    // A handler with optional parameters must not receive the click event as its first argument,
    // so the call is checked to have none.
    expect(tap).toHaveBeenCalledWith();
    expect(screen.getByTestId('save').style.opacity).toBe('1');
  });

  // The expected columns are background, edge and text. The edge follows the background except on
  // the plain button, which has a border colour of its own. A given color turns the text white
  // unless textColor says otherwise, as the last row needs for its white background.
  test.each([
    ['plain', {}, '#ffffff', Palette.border, Palette.ink],
    ['primary', { primary: true }, Palette.primary, Palette.primary, '#ffffff'],
    ['coloured, not primary', { color: Palette.whatsapp }, Palette.whatsapp, Palette.whatsapp, '#ffffff'],
    [
      'coloured with a text colour',
      { color: '#ffffff', textColor: Palette.primary },
      '#ffffff',
      '#ffffff',
      Palette.primary,
    ],
  ])('%s: background, edge and text colour', (_case, props, bg, edge, text) => {
    render(<Btn label="Go" onTap={() => {}} testId="b" {...props} />);
    const s = screen.getByTestId('b').style;
    expect(s.background).toBe(rgb(bg));
    expect(s.border).toBe(`1px solid ${rgb(edge)}`);
    expect(s.color).toBe(rgb(text));
  });
});

describe('Stats and Stat', () => {
  // With three tiles the last index is 2 and the count is odd, so only that cell gets '1 / -1',
  // which runs from the first grid line to the last. An unset gridColumn reads back as ''.
  test('three tiles: a row of two, then the third across the whole width', () => {
    render(
      <Stats>
        <Stat label="Stock value" value="₹1,20,000" />
        <Stat label="Bills today" value="4" />
        <Stat label="Gross margin" value="₹800" />
      </Stats>,
    );
    const cells = screen.getAllByTestId('stats-cell');
    expect(cells.map((c) => c.style.gridColumn)).toEqual(['', '', '1 / -1']);
  });

  test('an even number of tiles spans no cell', () => {
    render(
      <Stats>
        <Stat label="a" value="1" />
        <Stat label="b" value="2" />
      </Stats>,
    );
    expect(screen.getAllByTestId('stats-cell').map((c) => c.style.gridColumn)).toEqual(['', '']);
  });

  // The chevron comes from onTap and the 2px edge from highlighted; this tile has both. The text
  // is looked up in capitals because the component changes the string itself.
  test('the label is written in capitals; a tappable, highlighted tile has a chevron and a thick edge', () => {
    const tap = vi.fn();
    render(
      <Stat
        label="Finance pending"
        value="₹5,000"
        sub="2 awaiting settlement"
        onTap={tap}
        highlighted
        testId="tile-Finance pending"
      />,
    );
    expect(screen.getByText('FINANCE PENDING')).not.toBeNull();
    expect(screen.getByText('›')).not.toBeNull();
    const tile = screen.getByTestId('tile-Finance pending');
    expect(tile.style.border).toBe(`2px solid ${rgb(Palette.primary)}`);
    fireEvent.click(tile);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  // The missing role shows that a tile without a handler is not announced as something that can be
  // pressed.
  test('a tile without onTap has no chevron and is not a button', () => {
    render(<Stat label="x" value="1" testId="t" />);
    expect(screen.queryByText('›')).toBeNull();
    expect(screen.getByTestId('t').getAttribute('role')).toBeNull();
  });
});

describe('StickyBar', () => {
  // The flex values are read from the slots that StickyBar puts around its children, not from the
  // children. '0 0 auto' neither grows nor shrinks, while equal '1 1 0px' slots divide what is
  // left.
  test('a fixed-width empty box keeps its width and the buttons share the rest equally', () => {
    render(
      <StickyBar>
        <Btn label="Hold" onTap={() => {}} />
        <Spacer width={40} />
        <Btn label="Save" onTap={() => {}} primary />
      </StickyBar>,
    );
    const slots = screen.getAllByTestId('sticky-slot');
    expect(slots.map((s) => s.style.flex)).toEqual(['1 1 0px', '0 0 auto', '1 1 0px']);
  });

  // The basis of 0px makes 42 and 58 true shares of the width after the gap, whatever the length
  // of the labels.
  test('split gives the first 42 parts and each other 58', () => {
    render(
      <StickyBar split>
        <Btn label="Print" onTap={() => {}} />
        <Btn label="Save" onTap={() => {}} primary />
      </StickyBar>,
    );
    expect(screen.getAllByTestId('sticky-slot').map((s) => s.style.flex)).toEqual(['42 42 0px', '58 58 0px']);
  });
});

describe('Li', () => {
  // The joined text 'Redmi 13the view' proves two things: no stray blank is left behind by the
  // empty variant, and the sub string is absent. As the last row without onTap it has neither
  // divider nor role.
  test('an empty variant shows the name alone; with both sub and subView only subView shows', () => {
    render(
      <Li name="Redmi 13" variant="" sub="the sub line" subView={<span>the view</span>} last testId="row" />,
    );
    const row = screen.getByTestId('row');
    expect(row.textContent).toBe('Redmi 13the view');
    expect(row.style.borderBottom).toBe('');
    expect(row.getAttribute('role')).toBeNull();
  });

  // The text content runs together name, blank, variant, sub line and chevron in drawing order, so
  // it also fixes the order of the parts.
  test('a variant follows the name after a blank; the whole row runs onTap; a divider below unless last', () => {
    const tap = vi.fn();
    render(<Li name="Redmi 13" variant="8/128 Blue" sub="₹12,000" onTap={tap} chevron testId="row" />);
    const row = screen.getByTestId('row');
    expect(row.textContent).toBe('Redmi 13 8/128 Blue₹12,000›');
    expect(row.style.borderBottom).toBe(`1px solid ${rgb(Palette.border)}`);
    fireEvent.click(screen.getByText('₹12,000'));
    expect(tap).toHaveBeenCalledTimes(1);
    // The row is a div, which does not turn Enter into a click by itself, so the key needs
    // handling of its own. The count is cumulative: one click before, then this key press makes 2.
    fireEvent.keyDown(row, { key: 'Enter' });
    expect(tap).toHaveBeenCalledTimes(2);
  });
});

describe('Kv, Empty, Amount, Tag, Grp, CardBox, WarnBox', () => {
  // The 200 characters stand for a value too long for any row. Without layout the clipping cannot
  // be measured, so the limit and the ellipsis are checked as styles.
  test('a Kv value is kept within 55 % of the screen width, in its colour', () => {
    render(<Kv label="Cash payable" value={'₹'.repeat(200)} valueColor={Palette.warn} bold last />);
    const v = screen.getByTestId('kv-value');
    expect(v.style.maxWidth).toBe('55vw');
    expect(v.style.textOverflow).toBe('ellipsis');
    expect(v.style.color).toBe(rgb(Palette.warn));
  });

  test('Empty with an empty sub line shows the title alone', () => {
    const { container } = render(<Empty title="No bills yet" />);
    expect(container.textContent).toBe('No bills yet');
  });

  // Text content has no separators between blocks, hence '₹1,250' + '2 items' + 'Due'. The tag's
  // two colours must come from the same tone.
  test('Amount shows the figure, its sub line and its tag', () => {
    const { container } = render(
      <Amount text="₹1,250" sub="2 items" tag={<Tag text="Due" tone={Tone.warn} />} />,
    );
    expect(container.textContent).toBe('₹1,2502 itemsDue');
    const tag = screen.getByText('Due');
    expect(tag.style.color).toBe(rgb(Palette.warn));
    expect(tag.style.background).toBe(rgb(Palette.warnTint));
  });

  // Searching for the capitals works only if the string itself is changed; a CSS text-transform
  // would leave the original text in the page.
  test('Grp writes its title in capitals in the page itself', () => {
    render(<Grp title="Pending pieces" />);
    expect(screen.getByText('PENDING PIECES')).not.toBeNull();
  });

  // The same card is drawn again without onTap, which checks that the button role is removed on an
  // update and not just missing on a first draw.
  test('a CardBox with onTap runs it from anywhere on the card; without it the card is not a button', () => {
    const tap = vi.fn();
    const { rerender } = render(
      <CardBox onTap={tap} testId="card">
        <span>inside</span>
      </CardBox>,
    );
    fireEvent.click(screen.getByText('inside'));
    expect(tap).toHaveBeenCalledTimes(1);
    rerender(
      <CardBox testId="card">
        <span>inside</span>
      </CardBox>,
    );
    expect(screen.getByTestId('card').getAttribute('role')).toBeNull();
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

  // 40 × 1.42 is 56.8. The width is parsed from its px text and compared loosely, since the
  // product is a floating-point number.
  test('Diamond takes its size times 1.42 each way', () => {
    const { container } = render(<Diamond letter="M" size={40} color="#ffffff" fontSize={22} />);
    const box = container.firstElementChild as HTMLElement;
    expect(parseFloat(box.style.width)).toBeCloseTo(56.8);
    expect(box.textContent).toBe('M');
  });
});

describe('PageList pull to refresh', () => {
  // Plays one finger going down, moving and lifting; the pull distance is to minus from. The touch
  // list is empty at the end because no finger is left on the screen.
  function pull(el: HTMLElement, from: number, to: number) {
    fireEvent.touchStart(el, { touches: [{ clientY: from }] });
    fireEvent.touchMove(el, { touches: [{ clientY: to }] });
    fireEvent.touchEnd(el, { touches: [] });
  }

  test('a pull past the trigger runs one refresh and the spinner stays until it ends', async () => {
    // The placeholder is overwritten when refresh is called, as a promise runs its executor at
    // once. The test then decides when the refresh ends.
    let finish: () => void = () => {};
    const refresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <PageList onRefresh={refresh}>
        <span>today</span>
      </PageList>,
    );
    const list = screen.getByTestId('page-list');
    // A pull of 200, from 100 to 300, is far enough to start the refresh.
    pull(list, 100, 300);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('refresh-spinner').getAttribute('aria-busy')).toBe('true');
    // Another pull while the first runs starts nothing.
    pull(list, 100, 300);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The async act lets the steps that follow the resolved promise run and be drawn before the
    // spinner is looked for.
    await act(async () => finish());
    expect(screen.queryByTestId('refresh-spinner')).toBeNull();
  });

  // The two pulls lie on either side of the trigger: 50 starts nothing, 300 does. The rejection
  // must also be handled inside the list, so that the failure ends the spinner in the same way as
  // a success.
  test('a short pull starts nothing; a failed refresh only stops the spinner', async () => {
    const refresh = vi.fn(() => Promise.reject(new Error('offline')));
    render(<PageList onRefresh={refresh} />);
    const list = screen.getByTestId('page-list');
    pull(list, 100, 150);
    expect(refresh).not.toHaveBeenCalled();
    pull(list, 100, 400);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The promise has already been rejected here; the empty async act only gives its handlers time
    // to run.
    await act(async () => {});
    expect(screen.queryByTestId('refresh-spinner')).toBeNull();
  });

  test('a list scrolled down does not refresh when pulled', () => {
    const refresh = vi.fn(() => Promise.resolve());
    render(<PageList onRefresh={refresh} />);
    const list = screen.getByTestId('page-list');
    // The pull that follows is 300 long, the distance that starts a refresh in the previous test,
    // so the scroll position alone is what holds it back.
    list.scrollTop = 120;
    pull(list, 100, 400);
    expect(refresh).not.toHaveBeenCalled();
  });

  // Draws the list without onRefresh, which is the plain scrolling div, and checks the class name
  // only; no stylesheet takes part.
  test('the scrolling list contains its overscroll', () => {
    render(<PageList />);
    expect(screen.getByTestId('page-list').className).toContain('vx-scroll');
  });
});
