import { useEffect, useRef } from 'react';
import { ShopStage, type ShopController } from '../../data/shop';
import { AppTheme, noticeOnFailure } from '../kit';
import { Gate } from './gate';
import { Navigator } from './navigator';
import { ShopScope } from './shop_scope';
import { till } from './till';

/** Controllers whose start has been asked for: React's strict mode sets the root up twice. */
const started = new WeakSet<ShopController>();

const home = () => <Gate />;

/**
 * The app's root: starts the controller once, pulls quietly when the app comes back to the foreground or
 * the browser is online again,
 * empties the till after a sign-out or a change of place, and draws the app frame with the controller in
 * scope over it.
 */
export function VoltrixApp({ controller }: { controller: ShopController }) {
  const lastStage = useRef<ShopStage>(ShopStage.starting);
  // The place last seen ready: it survives a sign-out, so a new sign-in elsewhere empties the till too.
  const lastGodownId = useRef('');

  useEffect(() => {
    lastStage.current = controller.stage;
    const shopChanged = () => {
      const stage = controller.stage;
      const place = controller.session?.godownId ?? '';
      if (stage === ShopStage.signedOut && lastStage.current !== ShopStage.signedOut) till.reset();
      if (stage === ShopStage.ready && lastGodownId.current !== '' && place !== lastGodownId.current)
        till.reset();
      if (stage === ShopStage.ready) lastGodownId.current = place;
      lastStage.current = stage;
    };
    const unsubscribe = controller.subscribe(shopChanged);
    // Back in the front, or online again: a quiet pull, or the opening again when the books never came down.
    const pull = () => noticeOnFailure(controller.refresh(true));
    const onVisibility = () => {
      if (document.visibilityState === 'visible') pull();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('online', pull);
    if (controller.stage === ShopStage.starting && !started.has(controller)) {
      started.add(controller);
      void controller.start();
    }
    return () => {
      unsubscribe();
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('online', pull);
    };
  }, [controller]);

  useEffect(() => {
    document.title = 'Marundi Voltrix';
  }, []);

  return (
    <ShopScope controller={controller}>
      <AppTheme>
        <Navigator first={home} />
      </AppTheme>
    </ShopScope>
  );
}
