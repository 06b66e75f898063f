/// <reference types="vite/client" />
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Workbox } from 'workbox-window';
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

// The service worker of the build keeps the app's own files, so the installed app opens without the server.
// A new build's worker installs in the background and takes over at once; the page in use goes on with the
// code it loaded, and the next start of the app runs the new build. Nothing reloads a page in use.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  const worker = new Workbox('/sw.js', { scope: '/' });
  worker.register().catch(() => {
    // without a worker the app runs as before; only opening it without the server fails
  });
  // An app left open for days still looks for a new build when it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') worker.update().catch(() => {});
  });
}
