/**
 * A page of the journeys only (built on its own, never part of the app): the whole app, as its entry point
 * makes it, with a way for a journey to open an administration page on the shell's navigator, as the More
 * menu does.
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
import { BackupScreen } from '../../src/ui/screens/settings/backup';
import { DayCloseScreen } from '../../src/ui/screens/settings/day_close';
import { SettingsScreen } from '../../src/ui/screens/settings/settings';

const server = serverSettings();
const controller = new ShopController({
  api: new VoltApi(new FetchHttpClient(), { base: server.base, appKey: server.appKey }),
  store: new SecureSessionStore(new IndexedDbSecureStorage(), new BrowserHostChannel(), globalThis.crypto),
  phone: new BrowserDeviceInformation(),
});

const pages: Record<string, () => ReactNode> = {
  settings: () => <SettingsScreen />,
  backup: () => <BackupScreen />,
  dayClose: () => <DayCloseScreen />,
};

declare global {
  interface Window {
    /** Opens the page on the shell's navigator; false when no shell is on screen. */
    openAdminPage(name: string): boolean;
  }
}

window.openAdminPage = (name) => {
  const navigator = shellNavigator.current;
  const page = pages[name];
  if (!navigator || !page) return false;
  void navigator.push(page());
  return true;
};

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <VoltrixApp controller={controller} />
  </StrictMode>,
);
