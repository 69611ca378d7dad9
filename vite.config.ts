import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.mjs';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // Registered by the app itself at start-up (browser only).
      injectRegister: null,
      registerType: 'autoUpdate',
      includeAssets: ['logo.png', 'icon-192.png', 'icon-512.png'],
      manifest: {
        name: 'Nerla',
        short_name: 'Nerla',
        description: 'Gestión familiar de compras, listas y eventos',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        lang: 'en',
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      workbox: {
        // Only the app's own files are cached; backend requests always go to the network.
        globPatterns: ['**/*.{js,css,html,png,svg,ico,webmanifest}'],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        // Pages come from the network first (the served page carries the backend's key);
        // offline, the cached page stands in. Backend and stand-in pages are never served from it.
        navigateFallback: null,
        runtimeCaching: [
          {
            urlPattern: ({ request, url }) =>
              request.mode === 'navigate' &&
              !/^\/(rest|auth|storage|functions|realtime|_dev|link-preview)(\/|$)/.test(url.pathname),
            handler: 'NetworkFirst',
            options: {
              cacheName: 'nerla-pages',
              networkTimeoutSeconds: 4,
              precacheFallback: { fallbackURL: '/index.html' },
            },
          },
        ],
      },
    }),
    precompress(),
  ],
});
