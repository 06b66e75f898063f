import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    // The app shell and every built file are kept by a service worker, so an installed app still opens (and
    // says the books did not come down) when the server cannot be reached. The books themselves never come
    // from a cache: nothing under /api/ is cached, and a navigation there is never answered with the app.
    VitePWA({
      // public/manifest.webmanifest is the one manifest; index.html links it.
      manifest: false,
      // main.tsx registers the worker itself (and never reloads a page that is in use).
      injectRegister: false,
      registerType: 'autoUpdate',
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,ico,webmanifest,woff2,ttf,wasm}'],
        globIgnores: ['**/*.map', '**/*.gz', '**/*.br'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api(?:\/|$)/],
        runtimeCaching: [],
        // A new build's worker takes over as soon as it is installed; the page in use keeps the code it
        // runs, and the next start of the app loads the new build from the new worker's cache.
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        sourcemap: false,
      },
    }),
    // Brotli and gzip copies beside each file; the local server sends one when the browser takes it.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|wasm|ttf)$/,
      threshold: 1024,
      skipIfLargerOrEqual: true,
    }),
  ],
  base: '/',
  build: {
    outDir: 'dist',
    target: 'es2022',
    // Source maps are not written into the served folder: the app's origin serves no source.
    sourcemap: false,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
