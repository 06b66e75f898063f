import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { VoltApi } from './data/api';
import { SecureSessionStore } from './data/session';
import { ShopController } from './data/shop';
import { BrowserDeviceInformation, BrowserHostChannel, serverSettings } from './platform/device';
import { FetchHttpClient } from './platform/http';
import { IndexedDbSecureStorage } from './platform/secure_storage';
import { VoltrixApp } from './ui/app/app';

const server = serverSettings();
// Made once for the whole run; making it starts nothing (the app's root starts it).
const controller = new ShopController({
  api: new VoltApi(new FetchHttpClient(), { base: server.base, appKey: server.appKey }),
  store: new SecureSessionStore(new IndexedDbSecureStorage(), new BrowserHostChannel(), globalThis.crypto),
  phone: new BrowserDeviceInformation(),
});

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <VoltrixApp controller={controller} />
    </StrictMode>,
  );
}
