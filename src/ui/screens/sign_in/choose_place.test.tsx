// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { ShopStage } from '../../../data/shop';
import { later, renderScreen } from '../../../test/render_screen';
import { StubShop, testSession, twoPlaces } from '../../../test/stub_shop';
import { ChoosePlaceScreen } from './choose_place';

describe('ChoosePlaceScreen', () => {
  // Puts the stub into the state wanted before the first draw. `down` tells whether the books have
  // arrived: with false `pulled` is skipped and the chooser has no places to list.
  function chooser({ session = testSession(), down = true, problem = '' } = {}) {
    const shop = new StubShop();
    shop.session = session;
    shop.problem = problem;
    shop.stage = ShopStage.choosePlace;
    if (down) shop.pulled(twoPlaces);
    renderScreen(<ChoosePlaceScreen />, shop);
    return shop;
  }

  test('lists the places to bill at, marks the one this phone bills for, and offers to stay on it', () => {
    // The session already points at B1, which is what brings up both the mark on that row and the
    // 'Stay on' button.
    const shop = chooser({ session: testSession({ godownId: 'B1' }) });
    expect(screen.getByTestId('place-MAIN').textContent).toContain('Main shop');
    expect(screen.getByTestId('place-B1').textContent).toContain('This phone now, 12 Lake Road, Chennai');
    expect(screen.getByTestId('place-MAIN').textContent).not.toContain('This phone now');
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('place-G1')).toBeNull();
    expect(screen.getByTestId('place-stay').textContent).toBe('Stay on Lake Road');
    fireEvent.click(screen.getByTestId('place-stay'));
    expect(shop.keepPlace).toHaveBeenCalledTimes(1);
    // Staying is a call of its own and must not pass as choosing the same place again.
    expect(shop.choosePlace).not.toHaveBeenCalled();
  });

  test('a login tied to a branch sees that branch alone; without a place there is no "Stay on"', () => {
    // The session names a branch but no `godownId`, so B1 is offered without being marked as the
    // current place.
    chooser({ session: testSession({ role: 'biller', branchId: 'B1' }) });
    expect(screen.queryByTestId('place-MAIN')).toBeNull();
    expect(screen.getByTestId('place-B1')).toBeTruthy();
    expect(screen.queryByTestId('place-stay')).toBeNull();
  });

  test('a place choice runs once at a time; sign-out is never held back', async () => {
    const shop = chooser();
    // A promise the test settles by hand, which keeps the first choice open while the other taps
    // arrive.
    const choice = later();
    vi.mocked(shop.choosePlace).mockReturnValue(choice.promise);
    await act(async () => fireEvent.click(screen.getByTestId('place-B1')));
    // This tap is dropped, not queued: the count below stays at one call, for B1.
    await act(async () => fireEvent.click(screen.getByTestId('place-MAIN')));
    expect(shop.choosePlace).toHaveBeenCalledExactlyOnceWith('B1');
    // Tapped while the choice is still open, to show that sign-out does not wait for it.
    fireEvent.click(screen.getByTestId('sign-out'));
    expect(shop.signOut).toHaveBeenCalledTimes(1);
    // Settling inside `act` lets the busy state clear and redraw, so the next tap on MAIN gets
    // through.
    await act(async () => choice.resolve());
    await act(async () => fireEvent.click(screen.getByTestId('place-MAIN')));
    expect(shop.choosePlace).toHaveBeenLastCalledWith('MAIN');
  });

  test('the problem of a failed choice shows at the top', () => {
    chooser({ problem: 'Your login works at Lake Road only.' });
    expect(screen.getByTestId('place-problem').textContent).toBe('Your login works at Lake Road only.');
  });

  // The first column only fills the test's title. The problem text decides the heading, since the
  // screen picks between its two explanations by whether `shop.problem` is empty.
  test.each([
    [
      'with a problem',
      "No internet: the shop's server could not be reached. The phone bills only while it is online.",
      "The shop's books did not come down",
    ],
    ['without one', '', "The shop's books are not ready yet"],
  ])('books not down, %s: says so and tries again, "Trying…" meanwhile', async (_name, problem, heading) => {
    const shop = chooser({ down: false, problem });
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.queryByTestId('place-MAIN')).toBeNull();
    // Kept open so that the label and the disabled state can be read in the middle of the attempt.
    const attempt = later();
    vi.mocked(shop.retryOpen).mockReturnValue(attempt.promise);
    await act(async () => fireEvent.click(screen.getByTestId('retry-open')));
    expect(screen.getByTestId('retry-open').textContent).toBe('Trying…');
    expect((screen.getByTestId('retry-open') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => attempt.resolve());
    expect(screen.getByTestId('retry-open').textContent).toBe('Try again');
    expect(shop.retryOpen).toHaveBeenCalledTimes(1);
  });

  test('while the phone tries again by itself the button says so and waits', () => {
    const shop = new StubShop();
    shop.session = testSession({ godownId: 'MAIN' });
    shop.problem = 'No internet.';
    shop.stage = ShopStage.choosePlace;
    // Nobody has tapped here, so the waiting label can come only from the controller's flag and
    // not from the screen's own.
    shop.busy = true;
    renderScreen(<ChoosePlaceScreen />, shop);
    expect(screen.getByTestId('retry-open').textContent).toBe('Trying…');
    fireEvent.click(screen.getByTestId('retry-open'));
    expect(shop.retryOpen).not.toHaveBeenCalled();
    // Changing the field alone draws nothing; `notifyListeners` tells the screen to read the
    // controller again.
    act(() => {
      shop.busy = false;
      shop.notifyListeners();
    });
    expect(screen.getByTestId('retry-open').textContent).toBe('Try again');
  });

  test('places held by books that never came down are not offered', () => {
    const shop = new StubShop();
    shop.session = testSession({ godownId: 'MAIN' });
    // The order matters: the places are loaded first and the version is set to 0 afterwards, so
    // the books hold places yet count as never brought down. The session has a `godownId`, so
    // 'Stay on' is missing because of the empty list and not for want of a current place.
    shop.pulled(twoPlaces);
    shop.books.version = 0;
    renderScreen(<ChoosePlaceScreen />, shop);
    expect(screen.queryByTestId('place-MAIN')).toBeNull();
    expect(screen.queryByTestId('place-stay')).toBeNull();
    expect(screen.getByTestId('retry-open')).toBeTruthy();
  });
});
