import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * What the app loads only at its first print, share or scan: the PDF writer and its fonts, the PDF reader
 * that draws a print, the barcode reader and its wasm. The build puts them under assets/lazy/, which the
 * service worker does not precache: it keeps each file once it has been fetched.
 */
const lazyModule =
  /(?:^|[\\/])(?:node_modules[\\/](?:pdfmake|pdfjs-dist|barcode-detector|zxing-wasm|@expo-google-fonts)[\\/]|src[\\/]ui[\\/]print[\\/]font_files\.ts$)/;
const lazyFolder = 'assets/lazy/';
const isLazy = (ids: readonly string[]) => ids.length > 0 && ids.every((id) => lazyModule.test(id));

export default defineConfig({
  plugins: [
    react(),
    // The app shell is kept by a service worker, so an installed app still opens (and says the books did not
    // come down) when the server cannot be reached. The books themselves never come
    // from a cache: nothing under /api/ is cached, and a navigation there is never answered with the app.
    VitePWA({
      // public/manifest.webmanifest is the one manifest; index.html links it.
      manifest: false,
      // main.tsx registers the worker itself (and never reloads a page that is in use).
      injectRegister: false,
      registerType: 'autoUpdate',
      workbox: {
        // The app shell only: what opens the app and its screens.
        globPatterns: ['**/*.{js,css,html,svg,png,ico,webmanifest,woff2}'],
        globIgnores: ['**/*.map', '**/*.gz', '**/*.br', lazyFolder + '**'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api(?:\/|$)/],
        // The files under assets/lazy/ (of this origin alone), each kept at its first fetch. A file's name
        // carries its hash, so one kept is never out of date; old builds' files go as new ones come.
        runtimeCaching: [
          {
            // Written out: the worker gets this pattern as text, without the names of this file.
            urlPattern: /\/assets\/lazy\//,
            handler: 'CacheFirst',
            options: {
              cacheName: 'voltrix-lazy',
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 40, purgeOnQuotaError: true },
            },
          },
        ],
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
    // The largest chunk is the PDF writer (about 830 kB), one prebuilt file of its package that only the first
    // print or share loads; the first load's chunks are about 440 and 220 kB.
    chunkSizeWarningLimit: 900,
    rolldownOptions: {
      output: {
        // React in a chunk of its own: the app's own code changes more often than it does.
        codeSplitting: {
          groups: [{ name: 'react', test: /[\\/]node_modules[\\/](?:react|react-dom|scheduler)[\\/]/ }],
        },
        chunkFileNames: (chunk) => (isLazy(chunk.moduleIds) ? lazyFolder : 'assets/') + '[name]-[hash].js',
        assetFileNames: (asset) =>
          (isLazy(asset.originalFileNames) ? lazyFolder : 'assets/') + '[name]-[hash][extname]',
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
