import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // Our own worker (src/sw.ts): precache of the app shell and a navigation fallback; it never
      // touches server calls, whose offline answers belong to the request road.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'autoUpdate',
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png', 'icons/symbol.svg'],
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,json,md,wasm,webmanifest}'],
        // The 100 built-in avatars load when the picture sheet opens; precaching them would hold
        // the worker's install (and so the app's offline start) behind a hundred more downloads.
        globIgnores: ['assets/avatars/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
      manifest: {
        name: 'Marnock',
        short_name: 'Marnock',
        description: 'Household work, planned and done.',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#FAFAF7',
        theme_color: '#125C58',
        // Pictures shared from other apps (a helper's login QR code): the service worker keeps them
        // for the app (src/sw/share_target.ts). Only installed web apps in browsers with share
        // targets (Chrome on Android) receive shares.
        share_target: {
          action: 'share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: { files: [{ name: 'images', accept: ['image/*'] }] },
        },
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      devOptions: { enabled: false },
    }),
  ],
  envPrefix: 'MARNOCK_',
  resolve: { alias: { '@': path.resolve(import.meta.dirname, 'src') } },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 5173 },
  // The manifest tells the size budget which chunks each first route needs.
  // Chunks are named by their hash alone: every name a lazy route may need sits in the start's
  // preload map, so short names keep the first routes small as features add chunks.
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    rollupOptions: { output: { chunkFileNames: 'assets/c-[hash].js' } },
  },
});
