import { createContext, useContext, type ReactNode } from 'react';
import { useWatch } from '../kit';
import type { ShopController } from '../../data/shop';

const ShopContext = createContext<ShopController | null>(null);

/** Hands the app's one controller to every page, dialog and notice under it. */
export function ShopScope({ controller, children }: { controller: ShopController; children?: ReactNode }) {
  return <ShopContext.Provider value={controller}>{children}</ShopContext.Provider>;
}

/** The controller, without following its notices (for actions: a save, a sign-out). */
export function useShopRead(): ShopController {
  const controller = useContext(ShopContext);
  if (!controller) throw new Error('No shop controller above this component: put it inside ShopScope.');
  return controller;
}

/** The controller; the caller is drawn again on every notice of it. */
export function useShop(): ShopController {
  const controller = useShopRead();
  useWatch(controller);
  return controller;
}
