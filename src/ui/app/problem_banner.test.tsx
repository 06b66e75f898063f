// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ShopStage } from '../../data/shop';
import { StubShop } from '../../test/stub_shop';
import { NoticeHost } from '../kit';
import { ProblemBanner } from './problem_banner';
import { ShopScope } from './shop_scope';

describe('ProblemBanner', () => {
  test("it follows the scope's controller and a tap starts one pull that is not quiet", () => {
    const shop = new StubShop();
    const { container } = render(
      <ShopScope controller={shop}>
        <ProblemBanner />
      </ShopScope>,
    );
    // Without a problem not even an empty wrapper may be left in the page.
    expect(container.innerHTML).toBe('');
    act(() => shop.moveTo(ShopStage.ready, { problem: 'No internet.' }));
    fireEvent.click(screen.getByText('Retry'));
    expect(shop.refresh).toHaveBeenCalledTimes(1);
    // Called with no argument at all: passing true is what makes a pull quiet, as the app's root
    // does when it comes back to the foreground.
    expect(shop.refresh).toHaveBeenCalledWith();
    act(() => shop.moveTo(ShopStage.ready, { problem: '' }));
    expect(container.innerHTML).toBe('');
  });

  test('a retry whose pull fails in a way the banner does not cover shows that failure as a notice', async () => {
    const shop = new StubShop();
    // Rejects without setting a problem on the controller, so the banner's own text cannot tell of
    // this failure.
    shop.refresh = vi.fn(() => Promise.reject(new Error('The server sent a page that makes no sense.')));
    render(
      <ShopScope controller={shop}>
        <NoticeHost />
        <ProblemBanner />
      </ShopScope>,
    );
    act(() => shop.moveTo(ShopStage.ready, { problem: 'No internet.' }));
    fireEvent.click(screen.getByText('Retry'));
    // The rejection is handled some promise steps after the tap, so the test waits for the notice
    // instead of looking for it at once.
    expect(await screen.findByText('The server sent a page that makes no sense.')).not.toBeNull();
  });
});
