/**
 * A page of the journeys only (built on its own, never part of the app): the whole app, as the phone runs it,
 * with a way for a journey to open the item and purchase screens on the shell's navigator until the menus
 * that lead to them are drawn.
 */
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { VoltApi } from '../../src/data/api';
import { SecureSessionStore } from '../../src/data/session';
import { ShopController } from '../../src/data/shop';
import { BrowserDeviceInformation, BrowserHostChannel, serverSettings } from '../../src/platform/device';
import { FetchHttpClient } from '../../src/platform/http';
import { IndexedDbSecureStorage } from '../../src/platform/secure_storage';
import { VoltrixApp } from '../../src/ui/app/app';
import { shellNavigator } from '../../src/ui/app/tabs';
import { ItemsScreen } from '../../src/ui/screens/items/items';
import { PurchaseScreen } from '../../src/ui/screens/purchases/purchases';

const server = serverSettings();
const controller = new ShopController({
  api: new VoltApi(new FetchHttpClient(), { base: server.base, appKey: server.appKey }),
  store: new SecureSessionStore(new IndexedDbSecureStorage(), new BrowserHostChannel(), globalThis.crypto),
  phone: new BrowserDeviceInformation(),
});

const screens: Record<string, () => ReactNode> = {
  items: () => <ItemsScreen />,
  purchases: () => <PurchaseScreen />,
};

/** Opens one of the screens above on the shell's navigator; false when there is no shell or no such screen. */
function open(name: string): boolean {
  const page = screens[name];
  const navigator = shellNavigator.current;
  if (!page || !navigator) return false;
  void navigator.push(page());
  return true;
}

(globalThis as unknown as { journey: { open: typeof open } }).journey = { open };

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <VoltrixApp controller={controller} />
  </StrictMode>,
);
