import { ProblemBox, noticeOnFailure } from '../kit';
import { useShop } from './shop_scope';

/**
 * The controller's last sync or sign-in problem, drawn again on each of its notices; nothing at all without a
 * problem. A tap on it, its "Retry" link included, starts a pull that is not quiet; a failure of that pull that
 * the controller does not turn into a problem shows as a failure notice.
 */
export function ProblemBanner() {
  const shop = useShop();
  return <ProblemBox problem={shop.problem} onRetry={() => noticeOnFailure(shop.refresh())} />;
}
